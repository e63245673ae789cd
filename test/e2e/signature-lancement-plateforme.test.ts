// Signature journeys launched from the platform's page with a session id: the
// launch brings no files, so each journey starts at its first step and lets
// the user add local files, as from the menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngUni } from '../../engine/src/index';
import { type Application, ETAT_FENETRE, type EtatFenetre, attendre } from '../fixtures/application';
import {
  type MaisonDeSignature,
  attendreEtape,
  autoriteDuMoteur,
  capteur,
  choisirFichiers,
  estVisible,
  fichiersDeSession,
  maisonDeSignature,
  suivant,
  verifierXades,
} from '../fixtures/parcours-signature';
import { type PageDemo, type Parcours, demarrerParcours } from '../fixtures/parcours';

/**
 * Shared by the tests of the file, which launch one journey after another in the same window; the
 * approval given to the demo site by the first launch serves the later ones.
 */
let parcours: Parcours;
let application: Application;
let maison: MaisonDeSignature;
let demo: PageDemo;

/**
 * Asks the window again at each call, so it can be polled; a result kept from before would not
 * show a later change of route.
 */
const etat = () => application.evaluer<EtatFenetre>(ETAT_FENETRE);

beforeAll(async () => {
  // The signer's details and image are written to the settings before the start, so no journey has
  // to stop to ask for them. The image is a plain 60 × 20 PNG made in memory.
  maison = maisonDeSignature({
    configurationSignature: {
      prenomUser: 'Alix',
      nomUser: 'Perrin',
      estMail: true,
      mailUser: 'alix.perrin@example.test',
      imageSignatureBase64: `data:image/png;base64,${pngUni(60, 20, [20, 30, 140]).toString('base64')}`,
      choix: 3,
    },
  });
  parcours = await demarrerParcours({ maison: maison.maison, demo: true });
  application = parcours.application;
  demo = parcours.demo;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

/** Launches from the demo page and approves its site in the window the first time. */
async function lancer(appId: string, sessionId: string, route: string): Promise<void> {
  await demo.lancer(appId, { sessionId });
  // Two outcomes are possible: the route is reached, or the question about the site appears.
  // Waiting for the route alone would block on the first launch.
  await attendre(
    async () => (await etat()).route === `/${route}/${sessionId}` || (await estVisible(application, '[data-test="autoriser"]')),
    20_000,
    'lancement reçu',
  );
  if (await estVisible(application, '[data-test="autoriser"]')) {
    // Gives the dialog a moment to settle before the click on its button.
    await new Promise((r) => setTimeout(r, 400));
    await application.utilisateur.cliquer('[data-test="autoriser"]');
  }
  // After an approval the route still has to change, so it is awaited again. When there was no
  // question, this passes at once.
  await attendre(async () => (await etat()).route === `/${route}/${sessionId}`, 20_000, `route ${route}`);
}

describe('a platform launch with a session id', () => {
  it('electronic: starts at the first step, takes local files and signs them', async () => {
    const capturer = capteur(application, 'signature-plateforme-electronique');
    await lancer('APPLICATION_SIGNATURE', 'S-demo-elec', 'ovd-signature');
    await attendreEtape(application, 'informations');
    await capturer('informations');
    await suivant(application);
    await attendreEtape(application, 'fichiers');
    await choisirFichiers(application, maison.dossier, ['annexe.xml']);
    await capturer('fichiers');
    await suivant(application);
    await attendreEtape(application, 'certificat');
    await application.utilisateur.cliquer('[data-test="certificat-logiciel-camille-durand"]');
    await suivant(application);
    await attendreEtape(application, 'resume', 60_000);
    await capturer('resume');
    // The launch chose the session id, so the files are looked up under that id directly. Finding
    // them there shows that the local files were added to the platform's session.
    const [fichier] = await fichiersDeSession(application, 'S-demo-elec');
    expect(fichier).toMatchObject({ name: 'annexe.xml', status: 'signed sucessfully' });
    verifierXades(fichier!.signedFile!, await autoriteDuMoteur(maison.maison));
    await application.utilisateur.cliquer('[data-test="etape-terminer"]');
  });

  // Both journeys share their steps up to the placement, where the test stops: nothing is signed
  // here.
  it.each([
    ['APPLICATION_SIGNATURE_SCANNEE', 'ovd-signature-scannee'],
    ['APPLICATION_SIGNATURE_VOLEE', 'ovd-signature-volee'],
  ])('%s: starts at the first step and offers to add the PDF, then the placement', async (appId, route) => {
    // Derived from the route, for instance "S-demo-ovd-signature-volee", so the two cases work in
    // different sessions.
    const sessionId = `S-demo-${route}`;
    const capturer = capteur(application, `signature-plateforme-${route}`);
    await lancer(appId, sessionId, route);
    await attendreEtape(application, 'informations');
    await capturer('informations');
    await suivant(application);
    await attendreEtape(application, 'fichiers');
    await choisirFichiers(application, maison.dossier, ['contrat.pdf']);
    await capturer('fichiers');
    await suivant(application);
    await attendreEtape(application, 'placement');
    await attendre(async () => !(await estVisible(application, '[data-test="placement-chargement"]')), 20_000, 'page rendue');
    await capturer('placement');
    // The spinner also goes away when a document can't be shown, so its absence alone would not
    // prove that the page was drawn.
    expect(await estVisible(application, '[data-test="placement-erreur-document"]')).toBe(false);
  });
});
