// A bulk download into a folder whose disk fills up during the run: the end
// view says the disk is full, and every file left there is whole.
import { afterAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { monterDisquePlein, type DisquePlein } from '../fixtures/disque-plein';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';
import { attendusEnveloppes, choisirDossier, surDisque } from '../fixtures/parcours-telechargement';

let parcours: Parcours | undefined;
let disque: DisquePlein | undefined;

afterAll(async () => {
  // Optional calls, because both are created inside the test: a failure part-way leaves one or
  // both undefined. The application stops first, so it is no longer running when its destination
  // folder is unmounted.
  await parcours?.arreter();
  disque?.demonter();
});

it('says the disk is full at the end and leaves only whole files', async (contexte) => {
  disque = monterDisquePlein(contexte);
  parcours = await demarrerParcours({ demo: true });
  const { application } = parcours;
  // JSON.stringify turns the selector into a quoted literal inside the evaluated script, so quotes
  // in it cannot break the expression. A missing element gives null, an empty one gives ''.
  const texte = (selecteur: string) => application.evaluer<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent?.trim() ?? null`);
  const sessionId = `plein-${Date.now()}`;
  await parcours.lancerDepuisLaDemo('TELECHARGEMENT_PLIS', { sessionId });
  await parcours.arriverA(new RegExp(`/${sessionId}$`));
  await attendre(() => texte('.etape-destination'), 20_000, 'écran du téléchargement');
  await choisirDossier(application, disque.dossier);
  await attendre(async () => ((await texte('.champ-dossier')) ?? '').includes(disque!.dossier), 10_000, 'dossier affiché');
  // Room for the first files only.
  disque.remplir(8192);
  await attendre(() => application.evaluer<boolean>(`document.querySelector('.bouton-lancer')?.disabled === false`), 10_000, 'bouton de lancement actif');
  await application.utilisateur.cliquer('.bouton-lancer');
  await attendre(() => texte('.titre-fin'), 60_000, 'fin du téléchargement');
  expect(await texte('.interruption-fin')).toBe("Le dossier de destination ne peut pas recevoir les fichiers : il n'y a plus d'espace disque.");
  await parcours.capturerEtape('1-disque-plein');
  const attendus = await attendusEnveloppes(['4101', '4102', '4103']);
  // The filler is not part of the download: left in, it would count as a written file and have no
  // expected fingerprint.
  const ecrits = [...surDisque(disque.dossier)].filter(([chemin]) => chemin !== '.remplissage');
  // Both bounds matter: with no file at all the loop below would check nothing, and with all of
  // them the disk would never have filled.
  expect(ecrits.length).toBeGreaterThan(0);
  expect(ecrits.length).toBeLessThan(attendus.size);
  // A truncated file has another fingerprint, and an unexpected path gets undefined from the map,
  // so either one fails here, with the path as the message.
  for (const [chemin, empreinte] of ecrits) expect(empreinte, chemin).toBe(attendus.get(chemin));
}, 180_000);
