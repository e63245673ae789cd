// Start of the application: one instance per user session, the settings and
// their repair, servers left by an earlier instance, the window with its page
// and bridge, the tray, start at log-in, the URL scheme and deep links. Each
// step lives in `demarrage/`; their order here is the start's order.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Arret } from './demarrage/arret';
import { ArgumentsDeDemarrage } from './demarrage/arguments-demarrage';
import { lireReglages } from './demarrage/lire-reglages';
import { prendreLeVerrou } from './demarrage/prendre-le-verrou';
import { preparerDossiers } from './demarrage/preparer-dossiers';
import { preparerFenetre } from './demarrage/preparer-fenetre';

const racineApplication = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function demarrer(): Promise<void> {
  const contexte = preparerDossiers(racineApplication);
  if (!contexte) return;
  // Everything the desktop shows comes after the program's own path.
  const argumentsDeDemarrage = new ArgumentsDeDemarrage(process.argv.slice(2));

  // The lock comes first: a second instance touches neither the settings nor the servers.
  const verrou = await prendreLeVerrou(contexte, argumentsDeDemarrage);
  if (!verrou) return;
  const reglages = lireReglages(contexte);

  const arret = new Arret();
  // Pre-launched before the steps below, for the cold start.
  const preparee = await preparerFenetre(contexte, arret);
  if (!preparee) {
    await verrou.liberer();
    process.exitCode = 1;
    return;
  }
  const { fenetre } = preparee;
  // Read only now: the browser starts meanwhile.
  const {
    ajouterLePlateau,
    annoncerLeDemarrage,
    arreterAnciensServeurs,
    brancherBridgeEtMoteur,
    creerAutoLancement,
    creerMessagesFenetre,
    definirArret,
    enregistrerLeSchema,
    ouvrirLaFenetre,
    rendreLaMemoireAuRepos,
  } = await import('./demarrage/etapes-apres-la-fenetre');
  await enregistrerLeSchema(contexte);
  const appliquerAutoStart = creerAutoLancement(contexte);
  const plateau = ajouterLePlateau(contexte, { preferences: reglages.preferences, fenetre, appliquerAutoStart, arret });
  // In English, word for word: the platform's own log line.
  contexte.journal.info('App whenReady...');
  const bridgeLibre = await arreterAnciensServeurs(contexte);

  const messages = creerMessagesFenetre(fenetre, contexte.journal);
  const { bridge, moteur, dialogueDossier } = brancherBridgeEtMoteur(contexte, { reglages, fenetre, messages, arret });
  // The page's first launch, when the settings already tell it, starts now rather than once the page has
  // loaded; not while another session's instance serves this workstation, where the page launches nothing.
  if (bridgeLibre) moteur.lancerDAvance();
  definirArret(arret, { journal: contexte.journal, fenetre, moteur, bridge, plateau, verrou, serveurPage: preparee.serveurPage });
  await ouvrirLaFenetre(contexte, preparee, messages, argumentsDeDemarrage, dialogueDossier);
  await annoncerLeDemarrage(contexte, reglages.preferences, appliquerAutoStart, fenetre);
  rendreLaMemoireAuRepos();
}

demarrer().catch((erreur: unknown) => {
  console.error(erreur);
  process.exit(1);
});
