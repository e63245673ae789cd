// Online signature and the timestamp route in the real window, launched from
// the platform's demo page and driven with the mouse and keyboard: the signed
// files that the simulated platform receives are checked with xmlsec1 and
// pdfsig; a launch without session id gets a notice that closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Application } from '../fixtures/application';
import {
  arriverA,
  autoriserLeSite,
  capturer,
  depotRecu,
  etatTaches,
  rappelsRecus,
  signaturesPdf,
  signerLaSessionEnLigne,
  verifierXades,
  visible,
} from '../fixtures/journees-signature';
import { type PageDemo, type Parcours, demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours;
let application: Application;
let demo: PageDemo;

beforeAll(async () => {
  parcours = await demarrerParcours({ demo: true });
  application = parcours.application;
  demo = parcours.demo;
  // The first launch asks whether the demo site may launch features.
  await demo.lancer('APPLICATION_SIGNATURE', { sessionId: null });
  await autoriserLeSite(application);
  await arriverA(application, /^\/ovd-signature\/local-/);
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

/** Both files of the demo's batch were deposited signed, and verify. */
async function verifierLesDepots(): Promise<void> {
  const xades = await depotRecu('annexe-financiere.xlsx');
  expect(xades?.nom).toBe('annexe-financiere.xlsx.xml');
  await verifierXades(xades?.contenu ?? Buffer.alloc(0));
  const pades = await depotRecu('acte-engagement.pdf');
  expect(pades?.nom).toBe('acte-engagement.pdf');
  const verdict = signaturesPdf(pades?.contenu ?? Buffer.alloc(0));
  expect(verdict).toContain('Signer Certificate Common Name: Camille DURAND');
  expect(verdict).toContain('Signature Validation: Signature is Valid.');
}

describe('online signature', () => {
  it('signs the platform’s files, deposits them signed, calls the platform back, and closes with its menu item', async () => {
    const rappelsAvant = (await rappelsRecus()).length;
    await demo.lancer('SIGNATURE_EN_LIGNE', { sessionId: 'SEL-1' });
    const ouvert = await arriverA(application, '/ovd-signature-en-ligne/SEL-1');
    expect(ouvert.itemsActive.find((i) => i.id === 'SEL-1')).toMatchObject({ router: 'ovd-signature-en-ligne', isLoading: true });

    await signerLaSessionEnLigne(application, 'signature-en-ligne');
    const resume = await application.evaluer<string>(`document.querySelector('[data-test="etape-resume"]').innerText`);
    expect(resume).toContain('Déposé sur la plateforme : localhost:11990');
    expect(resume).not.toContain('/signature/signes/');
    await verifierLesDepots();
    expect(await rappelsRecus()).toHaveLength(rappelsAvant + 1);
    const fini = await etatTaches(application);
    expect(fini.itemsActive.find((i) => i.id === 'SEL-1')).toMatchObject({ status: 'success', isLoading: false });

    await application.utilisateur.cliquer('[data-test="etape-terminer"]');
    const ferme = await arriverA(application, '/ovd-home');
    expect(ferme.itemsActive.some((i) => i.id === 'SEL-1')).toBe(false);
    await capturer(application, 'signature-en-ligne-5-accueil');
  }, 180_000);

  it('launched without session id, shows a notice that closes back home with its menu item', async () => {
    await demo.lancer('SIGNATURE_EN_LIGNE', { sessionId: null });
    const ouvert = await arriverA(application, /^\/ovd-signature-en-ligne\/local-/);
    expect(ouvert.itemsActive.find((i) => i.id === 'ovd-signature-en-ligne')).toMatchObject({ status: 'error', isLoading: false });
    await visible(application, '[data-test="signature-en-ligne-sans-session"]');
    expect(await application.evaluer<string>(`document.querySelector('[data-test="sans-session-texte"]').innerText`)).toContain(
      "ne porte pas d'identifiant de session",
    );
    expect(await application.evaluer<boolean>(`document.querySelector('[data-test="assistant-signature"]') !== null`)).toBe(false);
    await capturer(application, 'signature-en-ligne-sans-session');
    for (const [langue, largeur, hauteur] of [
      ['fr', 900, 700],
      ['en', 900, 700],
      ['de', 900, 700],
    ] as const) {
      await application.redimensionner(largeur, hauteur);
      await application.utilisateur.cliquer(`[data-test="langue-${langue}"]`);
      await new Promise((r) => setTimeout(r, 300));
      await capturer(application, `signature-en-ligne-sans-session-${langue}-${largeur}x${hauteur}`);
    }
    await application.utilisateur.cliquer('[data-test="langue-fr"]');
    await application.redimensionner(1366, 768);

    await application.utilisateur.cliquer('[data-test="sans-session-fermer"]');
    const ferme = await arriverA(application, '/ovd-home');
    expect(ferme.itemsActive.some((i) => i.id === 'ovd-signature-en-ligne')).toBe(false);
  }, 60_000);
});

describe('the timestamp route', () => {
  it('signs the platform’s files from the electronic wizard; Finish keeps its menu item with the result', async () => {
    const rappelsAvant = (await rappelsRecus()).length;
    await demo.lancer('APPLICATION_SIGNATURE_HORODATAGE', { sessionId: 'SH-1' });
    const ouvert = await arriverA(application, '/ovd-signature-horodatage/SH-1');
    expect(ouvert.itemsActive.find((i) => i.id === 'SH-1')).toMatchObject({ title: 'main-application.items.signature', isLoading: true });

    await signerLaSessionEnLigne(application, 'signature-horodatage', 'logiciel-camille-durand');
    await verifierLesDepots();
    expect(await rappelsRecus()).toHaveLength(rappelsAvant + 1);

    await application.utilisateur.cliquer('[data-test="etape-terminer"]');
    const ferme = await arriverA(application, '/ovd-home');
    expect(ferme.itemsActive.find((i) => i.id === 'SH-1')).toMatchObject({ status: 'success', isLoading: false });
    await capturer(application, 'signature-horodatage-5-accueil');
  }, 180_000);
});
