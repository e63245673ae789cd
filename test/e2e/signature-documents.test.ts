// The electronic signature of PDFs made by other tools, in the built window
// with the mouse: Ghostscript's classic cross-reference, the same re-written
// with object streams by qpdf, files already signed by pdfsig (incremental
// updates), a signature placed on the middle page; encrypted and truncated
// files refused at the file step with the reason, in each language. Every
// signed file is checked with pdfsig, qpdf and pdftoppm.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Application, ETAT_FENETRE, type EtatFenetre, attendre } from '../fixtures/application';
import { type DocumentsDeTest, annotationsQpdf, documentsDeTest, encreDans, signaturesPdfsig, xrefEnFlux } from '../fixtures/documents-pdf';
import {
  type MaisonDeSignature,
  allerALaPage,
  attendreEtape,
  capteur,
  choisirFichiers,
  etapeAffichee,
  estVisible,
  fichiersDeSession,
  maisonDeSignature,
  sessionDeLaRoute,
  suivant,
  texteVisible,
  tracerSurLaPage,
  verifierPdf,
} from '../fixtures/parcours-signature';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours;
let application: Application;
let maison: MaisonDeSignature;
let documents: DocumentsDeTest;

beforeAll(async () => {
  maison = maisonDeSignature();
  // The home must exist first, as the documents are written into it. The second path keeps the
  // files to be refused in a folder of their own, apart from those that can be signed.
  documents = documentsDeTest(maison.dossier, path.join(maison.maison, 'a-refuser'));
  parcours = await demarrerParcours({ maison: maison.maison });
  application = parcours.application;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

/**
 * Page size in PDF points, with the origin at the bottom left. The rectangle checks below take
 * their bounds from it.
 */
const A4 = { largeur: 595, hauteur: 842 };

/** From the menu to the file step; a journey left at the file step resumes there. */
async function jusquAuxFichiers(): Promise<void> {
  // A journey an earlier case left on its summary is finished first.
  if ((await etapeAffichee(application)) === 'etape-resume') {
    await application.utilisateur.cliquer('[data-test="etape-terminer"]');
    await attendre(async () => (await application.evaluer<EtatFenetre>(ETAT_FENETRE)).route === '/ovd-home', 10_000, 'accueil');
  }
  await application.utilisateur.cliquer('[data-test="menu-ovd-signature"]');
  // A null keeps the wait going, so the step is returned only once one of the two possible screens
  // is on show. Which one appears depends on whether an earlier case left a journey at its file
  // step.
  const etape = await attendre(async () => {
    const e = await etapeAffichee(application);
    return e === 'etape-informations' || e === 'etape-fichiers' ? e : null;
  }, 20_000, 'étape informations ou fichiers');
  // Moving on is right only from the information step. On a resumed journey the same click would
  // act on the file step itself.
  if (etape === 'etape-informations') await suivant(application);
  await attendreEtape(application, 'fichiers');
}

describe('PDFs made by other tools', () => {
  // Checks the premises of the table below. Without it, a generator that stopped producing object
  // streams or valid earlier signatures would leave the signing cases passing on the wrong kind of
  // file.
  it('the documents are what the table says: a classic table, object streams, earlier signatures valid', () => {
    expect(xrefEnFlux(documents.classique)).toBe(false);
    expect(xrefEnFlux(documents.objets)).toBe(true);
    expect(signaturesPdfsig(documents.incremental)).toEqual([expect.objectContaining({ valide: true })]);
    expect(signaturesPdfsig(documents.dejaSigne)).toEqual([expect.objectContaining({ valide: true })]);
  });

  // Each row gives a label, the key into the documents, the page to sign, and the number of
  // signatures already present. The pages differ so that a stamp placed on a fixed page would be
  // caught.
  it.each([
    ['a classic cross-reference table', 'classique', 2, 0],
    ['object streams and a cross-reference stream', 'objets', 3, 0],
    ['an incremental update signed by another tool', 'incremental', 1, 1],
    ['object streams, already signed by another tool', 'dejaSigne', 2, 1],
  ] as const)('signs a PDF with %s (%s) on page %i of 3, as an incremental update that keeps its earlier signatures', async (_cas, cle, page, avant) => {
    const original = documents[cle];
    const nom = path.basename(original);
    const capturer = capteur(application, `signature-documents-${cle}`);
    await jusquAuxFichiers();
    await choisirFichiers(application, maison.dossier, [nom]);
    await attendre(async () => (await texteVisible(application, '[data-test="nom-fichier"]'))?.includes(nom), 10_000, 'fichier ajouté');
    await suivant(application);
    await attendreEtape(application, 'certificat');
    await application.utilisateur.cliquer('[data-test="certificat-logiciel-camille-durand"]');
    await suivant(application);

    await attendreEtape(application, 'placement');
    await allerALaPage(application, page, 3);
    await capturer('placement');
    // Corners are given as fractions of the page, measured from its top left. On A4 the left edge
    // falls at 0.5 × 595 = 297.5 points, and the top edge at 842 − 0.7 × 842 = 252.6 points from
    // the bottom.
    await tracerSurLaPage(application, [0.5, 0.7], [0.85, 0.9]);
    await attendre(async () => await estVisible(application, '[data-test="placement-selection"]'), 5000, 'rectangle tracé');
    await suivant(application);

    await attendreEtape(application, 'resume', 60_000);
    await capturer('resume');
    // The session is read from the route, so this has to happen while the summary is still on
    // screen, before the journey is finished.
    const [fichier] = await fichiersDeSession(application, await sessionDeLaRoute(application));
    expect(fichier).toMatchObject({ name: nom, status: 'signed sucessfully' });
    const signe = fichier!.signedFile!;
    verifierPdf(signe);
    // An incremental update: the original is a prefix of the signed file, and every signature verifies.
    const octets = fs.readFileSync(signe);
    const source = fs.readFileSync(original);
    // Compared byte for byte over the length of the original. A rewrite of the file, even one that
    // looks the same, would break the byte ranges that earlier signatures cover.
    expect(octets.subarray(0, source.length).equals(source)).toBe(true);
    const signatures = signaturesPdfsig(signe);
    expect(signatures).toHaveLength(avant + 1);
    expect(signatures.every((s) => s.valide)).toBe(true);
    // Only the newest signature is expected to cover the whole file. An earlier one covers its own
    // revision and stays valid, although bytes were appended after it.
    expect(signatures.at(-1)!.toutLeDocument).toBe(true);

    // The stamp is on the page and at the rectangle drawn: the lower right of an A4 page.
    const widget = annotationsQpdf(signe).filter((a) => a.sousType === 'Widget').find((a) => a.rect[2]! > a.rect[0]!);
    // The search keeps only widgets with a positive width, so a signature field without a visible
    // rectangle is not mistaken for the stamp.
    expect(widget).toBeDefined();
    expect(widget!.page).toBe(page);
    const [x1, y1, x2, y2] = widget!.rect as [number, number, number, number];
    // The bounds leave about five per cent of the page around the drawn corner, for mouse and
    // scaling rounding: x1 between 267.75 and 327.25 for an expected 297.5, y2 between 210.5 and
    // 294.7 for an expected 252.6.
    expect(x1).toBeGreaterThan(A4.largeur * 0.45);
    expect(x1).toBeLessThan(A4.largeur * 0.55);
    expect(y2).toBeGreaterThan(A4.hauteur * 0.25);
    expect(y2).toBeLessThan(A4.hauteur * 0.35);
    expect(y1).toBeGreaterThan(0);
    expect(x2).toBeLessThanOrEqual(A4.largeur);
    // A widget can have the right rectangle and still draw nothing, so the page is also checked
    // for ink inside it.
    expect(encreDans(signe, page, [x1, y1, x2, y2])).toBeGreaterThan(0.05);
    // Nothing drawn there on the other pages.
    for (const autre of [1, 2, 3].filter((p) => p !== page)) expect(encreDans(signe, autre, [x1, y1, x2, y2])).toBe(0);

    // Finishing the journey returns to the home page, so the next case starts with a new one
    // instead of this summary.
    await application.utilisateur.cliquer('[data-test="etape-terminer"]');
    await attendre(async () => (await application.evaluer<EtatFenetre>(ETAT_FENETRE)).route === '/ovd-home', 10_000, 'accueil');
  }, 120_000);

  it.each([
    ['fr', 'ne peuvent pas être signés', ['protégé par un mot de passe', 'endommagé']],
    ['en', 'cannot be signed', ['password-protected', 'damaged']],
    ['de', 'können nicht signiert werden', ['kennwortgeschützt', 'beschädigt']],
  ] as const)('refuses an encrypted and a truncated PDF when they are chosen, saying why, in %s', async (langue, message, raisons) => {
    await application.utilisateur.cliquer(`[data-test="langue-${langue}"]`);
    try {
      const capturer = capteur(application, `signature-documents-refus-${langue}`);
      await jusquAuxFichiers();
      // Both names are looked up in the folder of the encrypted file, so the truncated one has to
      // sit beside it. They are chosen together, which checks that each file gets its own reason.
      await choisirFichiers(application, path.dirname(documents.chiffre), [path.basename(documents.chiffre), path.basename(documents.tronque)]);
      await attendre(() => estVisible(application, '[data-test="dialogue-rejet"]'), 10_000, 'refus affiché');
      await capturer('refus');
      const texte = (await texteVisible(application, '[data-test="dialogue-rejet"]')) ?? '';
      expect(texte).toContain(message);
      const lignes = await application.evaluer<string[]>(`[...document.querySelectorAll('[data-test="fichiers-ecartes"] li')].map((l) => l.textContent.trim())`);
      // Exact equality also fixes the order, the number of lines and the absence of any extra
      // detail after the reason.
      expect(lignes).toEqual([`chiffre.pdf — ${raisons[0]}`, `tronque.pdf — ${raisons[1]}`]);
      // No library or engine wording.
      expect(texte).not.toMatch(/EOF|xref|encrypt|Expected/i);
      await application.utilisateur.cliquer('[data-test="fermer-rejet"]');
      await attendre(async () => !(await estVisible(application, '[data-test="dialogue-rejet"]')), 10_000, 'refus fermé');
      // Neither refused file entered the list. The journey is left at its empty file step, where
      // the next language resumes it.
      expect(await estVisible(application, '[data-test="aucun-fichier"]')).toBe(true);
    } finally {
      // Runs even when an assertion fails, so that a failed case does not leave the window in
      // another language.
      await application.utilisateur.cliquer('[data-test="langue-fr"]');
    }
  }, 60_000);
});
