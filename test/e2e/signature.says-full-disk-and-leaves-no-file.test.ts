// A scanned signature whose folder's disk fills up before the signing: the
// summary says the disk is full, and no signed file is left beside the
// original, whole or cut; the original stays as it was.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { pdfMinimal, pngUni } from '../../engine/src/index';
import { type Application, ETAT_FENETRE, type EtatFenetre, type MoteurProcessus, attendre, demarrerApplication, demarrerMoteurProcessus } from '../fixtures/application';
import { monterDisquePlein, type DisquePlein } from '../fixtures/disque-plein';
import { attendreEtape, capteur, choisirFichiers, estVisible, maisonDeSignature, suivant, tracerSurLaPage } from '../fixtures/parcours-signature';

/**
 * These handles sit outside the test so that afterAll can reach them. Each stays undefined until
 * its start succeeds, so a test that fails halfway still releases whatever it had started.
 */
let moteur: MoteurProcessus | undefined;
let application: Application | undefined;
let disque: DisquePlein | undefined;

// The order matters: the application stops first, then the engine it talks to, and the disk goes
// last, once neither process can still hold a file open on it.
afterAll(async () => {
  await application?.arreter();
  await moteur?.arreter();
  disque?.demonter();
});

const empreinte = (chemin: string) => createHash('sha256').update(fs.readFileSync(chemin)).digest('hex');

it('says the disk is full in the summary and leaves no signed file', async (contexte) => {
  const maison = maisonDeSignature({
    configurationSignature: {
      prenomUser: 'Alix',
      nomUser: 'Perrin',
      estMail: true,
      estSms: false,
      mailUser: 'alix.perrin@example.test',
      imageSignatureBase64: `data:image/png;base64,${pngUni(120, 40, [20, 30, 140]).toString('base64')}`,
      choix: 3,
    },
  });
  // The disk is a folder of the home, where the file chooser starts.
  disque = monterDisquePlein(contexte, { dans: maison.maison });
  // The original is written and its digest taken while the disk still has room; remplir comes only
  // after the placement step.
  const original = path.join(disque.dossier, 'contrat.pdf');
  fs.writeFileSync(original, pdfMinimal({ texte: 'Contrat de test' }));
  const avant = empreinte(original);
  moteur = await demarrerMoteurProcessus();
  // The double assignment gives the closures below a constant that is never undefined, while
  // afterAll keeps its own handle.
  const app = (application = await demarrerApplication({ maison: maison.maison }));
  await attendre(async () => (await app.evaluer<EtatFenetre>(ETAT_FENETRE)).isReady, 30_000, 'moteur prêt');
  const capturer = capteur(app, 'signature-disque-plein');

  await app.utilisateur.cliquer('[data-test="menu-ovd-signature-scannee"]');
  await attendre(() => estVisible(app, '[data-test="menu-alerte-confirmer"]'), 10_000, 'avertissement du menu');
  await new Promise((r) => setTimeout(r, 400));
  await app.utilisateur.cliquer('[data-test="menu-alerte-confirmer"]');
  await attendreEtape(app, 'informations');
  await capturer('informations');
  await suivant(app);
  await attendreEtape(app, 'fichiers');
  await choisirFichiers(app, disque.dossier, ['contrat.pdf']);
  await suivant(app);
  await attendreEtape(app, 'placement');
  // The page counts as rendered once the loading mark is gone and the canvas is over 100 pixels
  // high. A canvas not yet in the document measures 0, so the wait goes on.
  await attendre(
    async () =>
      !(await estVisible(app, '[data-test="placement-chargement"]')) &&
      (await app.evaluer<number>(`document.querySelector('[data-test="placement-canevas"]')?.getBoundingClientRect().height ?? 0`)) > 100,
    20_000,
    'page rendue',
  );
  await tracerSurLaPage(app, [0.1, 0.6], [0.6, 0.9]);
  await attendre(() => estVisible(app, 'button[data-test="etape-suivante"]:not([disabled])'), 5000, 'Next après le tracé');
  // Filled at the last moment, so that the earlier steps run normally and the signing meets the
  // full disk.
  disque.remplir();
  await suivant(app);

  await attendreEtape(app, 'resume', 60_000);
  await capturer('resume');
  expect(await app.evaluer<string>(`document.querySelector('[data-test="ligne-resume"]').textContent`)).toContain('Le disque est plein');
  // The exact list makes a leftover fail under any name, cut or whole; only the filler file is set
  // aside.
  expect(fs.readdirSync(disque.dossier).filter((n) => n !== '.remplissage')).toEqual(['contrat.pdf']);
  expect(empreinte(original)).toBe(avant);
}, 180_000);
