// Online signature and the timestamp route in the real window, launched from
// the platform's demo page and driven with the mouse and keyboard: the signed
// files that the simulated platform receives are checked with xmlsec1 and
// pdfsig, their timestamps with openssl ts, and the summary says they are
// timestamped; a launch without session id gets a notice that closes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Application, attendre } from '../fixtures/application';
import { cmsDuPdf, verifierHorodatageCms, verifierJeton } from '../fixtures/documents-pdf';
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
import { PLATEFORME, type PageDemo, type Parcours, demarrerParcours } from '../fixtures/parcours';

/**
 * One window and one demo page serve the whole file. The simulated platform keeps its deposits and
 * callbacks from one test to the next, which is why the tests compare with counts or contents
 * taken beforehand.
 */
let parcours: Parcours;
let application: Application;
let demo: PageDemo;

beforeAll(async () => {
  parcours = await demarrerParcours({ demo: true });
  application = parcours.application;
  demo = parcours.demo;
  // The first launch asks whether the demo site may launch features.
  await demo.lancer('APPLICATION_SIGNATURE', { sessionId: null });
  // The site is approved once here, so that the launches in the tests go straight to their route
  // without meeting the question.
  await autoriserLeSite(application);
  // A launch without session id gets an id starting with "local-". Reaching that route proves that
  // the approval took effect before the first test runs.
  await arriverA(application, /^\/ovd-signature\/local-/);
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

/** Both files of the demo's batch were deposited signed, and verify. */
async function verifierLesDepots(): Promise<void> {
  // Deposits are looked up by the name of the original file, while the deposited name may differ:
  // the spreadsheet comes back as XML with ".xml" added, and the PDF keeps its name.
  const xades = await depotRecu('annexe-financiere.xlsx');
  expect(xades?.nom).toBe('annexe-financiere.xlsx.xml');
  // A missing deposit has already failed on its name just above, so the empty buffer merely
  // satisfies the type.
  await verifierXades(xades?.contenu ?? Buffer.alloc(0));
  const pades = await depotRecu('acte-engagement.pdf');
  expect(pades?.nom).toBe('acte-engagement.pdf');
  const verdict = signaturesPdf(pades?.contenu ?? Buffer.alloc(0));
  // Two separate facts are read from the verdict: who signed, and that the signature holds. A
  // valid signature made with another certificate would fail on the first.
  expect(verdict).toContain('Signer Certificate Common Name: Camille DURAND');
  expect(verdict).toContain('Signature Validation: Signature is Valid.');
}

describe('online signature', () => {
  it('signs the platform’s files, deposits them signed, calls the platform back, and closes with its menu item', async () => {
    // Counted before the launch, because callbacks from earlier tests stay in the list.
    const rappelsAvant = (await rappelsRecus()).length;
    await demo.lancer('SIGNATURE_EN_LIGNE', { sessionId: 'SEL-1' });
    const ouvert = await arriverA(application, '/ovd-signature-en-ligne/SEL-1');
    // The menu item of a platform launch is keyed by its session id and shows as loading until
    // there is a result.
    expect(ouvert.itemsActive.find((i) => i.id === 'SEL-1')).toMatchObject({ router: 'ovd-signature-en-ligne', isLoading: true });

    await signerLaSessionEnLigne(application, 'signature-en-ligne');
    // Null means no captures. The summary must still be open at this point, and the call leaves
    // the window in French, which the sentence checked below relies on.
    await verifierLeNiveauAuResume(null);
    const resume = await application.evaluer<string>(`document.querySelector('[data-test="etape-resume"]').innerText`);
    expect(resume).toContain('Déposé sur la plateforme : localhost:11990');
    // The user is told the host of the platform, not the path under which the deposit was made.
    expect(resume).not.toContain('/signature/signes/');
    await verifierLesDepots();
    // Exactly one more than before: with 2 earlier callbacks, 3 are expected, so a missing call
    // and a repeated one both fail.
    expect(await rappelsRecus()).toHaveLength(rappelsAvant + 1);
    const fini = await etatTaches(application);
    // The success is read before Finish is clicked, since this route's item is gone from the menu
    // afterwards.
    expect(fini.itemsActive.find((i) => i.id === 'SEL-1')).toMatchObject({ status: 'success', isLoading: false });

    await application.utilisateur.cliquer('[data-test="etape-terminer"]');
    const ferme = await arriverA(application, '/ovd-home');
    expect(ferme.itemsActive.some((i) => i.id === 'SEL-1')).toBe(false);
    await capturer(application, 'signature-en-ligne-5-accueil');
  }, 180_000);

  it('launched without session id, shows a notice that closes back home with its menu item', async () => {
    await demo.lancer('SIGNATURE_EN_LIGNE', { sessionId: null });
    const ouvert = await arriverA(application, /^\/ovd-signature-en-ligne\/local-/);
    // Without a session the item is keyed by the name of the feature, not by the "local-" id of
    // the route, and it goes to error without staying in the loading state.
    expect(ouvert.itemsActive.find((i) => i.id === 'ovd-signature-en-ligne')).toMatchObject({ status: 'error', isLoading: false });
    await visible(application, '[data-test="signature-en-ligne-sans-session"]');
    expect(await application.evaluer<string>(`document.querySelector('[data-test="sans-session-texte"]').innerText`)).toContain(
      "ne porte pas d'identifiant de session",
    );
    // The wizard must be absent from the page, not just covered by the notice, hence a test on the
    // element itself rather than on what is visible.
    expect(await application.evaluer<boolean>(`document.querySelector('[data-test="assistant-signature"]') !== null`)).toBe(false);
    await capturer(application, 'signature-en-ligne-sans-session');
    for (const [langue, largeur, hauteur] of [
      ['fr', 900, 700],
      ['en', 900, 700],
      ['de', 900, 700],
    ] as const) {
      await application.redimensionner(largeur, hauteur);
      await application.utilisateur.cliquer(`[data-test="langue-${langue}"]`);
      // A short pause lets the new size and language settle before the capture.
      await new Promise((r) => setTimeout(r, 300));
      await capturer(application, `signature-en-ligne-sans-session-${langue}-${largeur}x${hauteur}`);
    }
    // French and the usual size are restored before the notice is closed, as the tests that follow
    // use the same window.
    await application.utilisateur.cliquer('[data-test="langue-fr"]');
    await application.redimensionner(1366, 768);

    await application.utilisateur.cliquer('[data-test="sans-session-fermer"]');
    const ferme = await arriverA(application, '/ovd-home');
    expect(ferme.itemsActive.some((i) => i.id === 'ovd-signature-en-ligne')).toBe(false);
  }, 60_000);
});

/**
 * Both deposits carry a timestamp of the platform's authority over their
 * signature value, which `openssl ts -verify` accepts against its certificate:
 * an unsigned attribute of the PDF's CMS, a SignatureTimeStamp of the XAdES.
 */
async function verifierLesHorodatages(): Promise<void> {
  // The tools that check the timestamps work on files, so the deposits and the certificate are
  // written to a folder of their own that is removed at the end.
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-horodatage-'));
  try {
    const autorite = path.join(dossier, 'horodatage.pem');
    // The certificate comes from the running platform, so the tokens are checked against the
    // authority that this platform presents.
    fs.writeFileSync(autorite, await (await fetch(`${PLATEFORME}/signature-en-ligne/horodatage/certificat`)).text());
    const pdf = path.join(dossier, 'acte.pdf');
    fs.writeFileSync(pdf, (await depotRecu('acte-engagement.pdf'))?.contenu ?? Buffer.alloc(0));
    // The first CMS of the PDF is the one checked. If none is found, the empty buffer goes to the
    // check in its place.
    const [cms] = cmsDuPdf(pdf, dossier);
    verifierHorodatageCms(cms ?? Buffer.alloc(0), autorite, dossier);
    const xades = ((await depotRecu('annexe-financiere.xlsx'))?.contenu ?? Buffer.alloc(0)).toString('utf8');
    // The two tags may stand on different lines, so [\s\S] is used where a dot would stop at a
    // line break. The captured token is the Base64 text up to the next tag.
    const jeton = /<xades:SignatureTimeStamp>[\s\S]*<xades:EncapsulatedTimeStamp>([^<]+)</.exec(xades)?.[1];
    const valeur = /<ds:SignatureValue>([^<]+)<\/ds:SignatureValue>/.exec(xades)?.[1];
    // Checked first so that a XAdES without a timestamp fails here with a clear message, before
    // the token is decoded with a non-null assertion.
    expect(jeton).toBeDefined();
    // The exclusive canonical form of the SignatureValue element, which the timestamp covers.
    const c14n = `<ds:SignatureValue xmlns:ds="http://www.w3.org/2000/09/xmldsig#">${valeur}</ds:SignatureValue>`;
    // The timestamp covers bytes, so the element is rebuilt exactly: the namespace declaration is
    // written on it, and the value keeps its line breaks as they stand in the file. One character
    // more or less would give another digest.
    verifierJeton(Buffer.from(jeton!, 'base64'), Buffer.from(c14n, 'utf8'), autorite, dossier);
  } finally {
    fs.rmSync(dossier, { recursive: true, force: true });
  }
}

/** Each signed row of the summary says the file was timestamped, in the three languages. */
async function verifierLeNiveauAuResume(prefixeCaptures: string | null): Promise<void> {
  // The first sentence of each pair also tells when the page has changed language, so it must
  // differ between the three.
  const textes = {
    fr: ['Niveau de signature : Signature horodatée', 'Services de confiance : horodatage obtenu'],
    en: ['Signature level : Timestamped signature', 'Trust services : timestamp obtained'],
    de: ['Signaturniveau : Signatur mit Zeitstempel', 'Vertrauensdienste : Zeitstempel erhalten'],
  } as const;
  try {
    for (const langue of ['fr', 'en', 'de'] as const) {
      await application.utilisateur.cliquer(`[data-test="langue-${langue}"]`);
      // The text changes some time after the click. Returning null keeps the wait going, and the
      // text that ends it is returned so that both sentences are looked for in the same reading.
      const resume = await attendre(async () => {
        const texte = await application.evaluer<string>(`document.querySelector('[data-test="etape-resume"]').innerText`);
        return texte.includes(textes[langue][0]) ? texte : null;
      }, 10_000, `résumé en ${langue}`);
      // Splitting on a sentence gives one piece more than its number of occurrences. Two signed
      // files mean two occurrences and 3 pieces; a file without the sentence would give 2.
      for (const attendu of textes[langue]) expect(resume.split(attendu)).toHaveLength(3);
      if (prefixeCaptures) await capturer(application, `${prefixeCaptures}-4-resume-${langue}`);
    }
    // German comes last in the loop, so the window is still in German here, as the name of the
    // capture says.
    if (prefixeCaptures) {
      await application.redimensionner(900, 700);
      await new Promise((r) => setTimeout(r, 300));
      await capturer(application, `${prefixeCaptures}-4-resume-de-900x700`);
    }
  } finally {
    // In the finally because the callers go on in the same window, and one of them then looks for
    // French text.
    await application.redimensionner(1366, 768);
    await application.utilisateur.cliquer('[data-test="langue-fr"]');
  }
}

/**
 * Reads the files of the current session straight from the page's Vue store, with the id taken
 * from the route. The round trip through JSON turns the reactive objects into plain data that can
 * leave the page, and a session that is not in the store gives an empty list.
 */
const fichiersDuResume = (application: Application) =>
  application.evaluer<{ name: string; status: string; errorMessage?: string }[]>(`(() => {
    const $store = document.querySelector('#app').__vue_app__.config.globalProperties.$store;
    const id = document.querySelector('#app').__vue_app__.config.globalProperties.$router.currentRoute.value.params.sessionId;
    return JSON.parse(JSON.stringify($store.state.signature.distantSignature.get(id)?.files ?? []));
  })()`);

describe('the timestamp route', () => {
  it('signs the platform’s files from the electronic wizard; Finish keeps its menu item with the result', async () => {
    const rappelsAvant = (await rappelsRecus()).length;
    await demo.lancer('APPLICATION_SIGNATURE_HORODATAGE', { sessionId: 'SH-1' });
    const ouvert = await arriverA(application, '/ovd-signature-horodatage/SH-1');
    expect(ouvert.itemsActive.find((i) => i.id === 'SH-1')).toMatchObject({ title: 'main-application.items.signature', isLoading: true });

    // The third argument names the certificate to pick; the online route above does without it.
    await signerLaSessionEnLigne(application, 'signature-horodatage', 'logiciel-camille-durand');
    await verifierLesDepots();
    // Comes after the check of the deposits themselves, so a failure here concerns the timestamps
    // and not the signatures under them.
    await verifierLesHorodatages();
    await verifierLeNiveauAuResume('signature-horodatage');
    expect(await rappelsRecus()).toHaveLength(rappelsAvant + 1);

    await application.utilisateur.cliquer('[data-test="etape-terminer"]');
    const ferme = await arriverA(application, '/ovd-home');
    // Unlike the online route, whose item disappears on Finish, this one keeps its item, now
    // marked as a success.
    expect(ferme.itemsActive.find((i) => i.id === 'SH-1')).toMatchObject({ status: 'success', isLoading: false });
    await capturer(application, 'signature-horodatage-5-accueil');
  }, 180_000);

  it('an authority that does not answer fails the files, and nothing is deposited untimestamped', async () => {
    // The outage is a setting of the simulated platform and would outlive this test, so the
    // finally below lifts it whatever happens.
    await fetch(`${PLATEFORME}/signature-en-ligne/horodatage/panne?active=true`, { method: 'POST' });
    try {
      // The deposit left by an earlier test is the reference: its content is kept before the
      // launch, to be compared once the signing has failed.
      const avant = (await depotRecu('acte-engagement.pdf'))?.contenu;
      await demo.lancer('APPLICATION_SIGNATURE_HORODATAGE', { sessionId: 'SH-2' });
      await arriverA(application, '/ovd-signature-horodatage/SH-2');
      await signerLaSessionEnLigne(application, 'signature-horodatage-panne', 'logiciel-camille-durand');
      const fichiers = await attendre(async () => {
        const f = await fichiersDuResume(application);
        // The length is tested as well because every() is true on an empty list. Until both files
        // have left 'to sign', null keeps the wait going.
        return f.length === 2 && f.every((x) => x.status !== 'to sign') ? f : null;
      }, 20_000, 'résultats');
      expect(fichiers.map((f) => f.status)).toEqual(['signature failed', 'signature failed']);
      // The message has to name the timestamp, which tells this failure from one of the
      // certificate or of the file.
      expect(fichiers[0]!.errorMessage).toContain('horodatage');
      // The bytes must be those from before the launch. With no deposit at all the expression
      // would be undefined and fail, so this test counts on an earlier one having deposited the
      // file.
      expect((await depotRecu('acte-engagement.pdf'))?.contenu.equals(avant ?? Buffer.alloc(0))).toBe(true);
      await application.utilisateur.cliquer('[data-test="etape-terminer"]');
      await arriverA(application, '/ovd-home');
    } finally {
      await fetch(`${PLATEFORME}/signature-en-ligne/horodatage/panne?active=false`, { method: 'POST' });
    }
  }, 180_000);
});
