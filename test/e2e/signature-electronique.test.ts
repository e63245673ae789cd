// The electronic signature of local files, as a user goes through it in the
// built window: a PDF with its signature placed by dragging on the page, then
// a text in CAdES and an XML file in XAdES with a card whose PIN is first
// typed wrong. What was signed is checked with the standard tools.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Application, ETAT_FENETRE, type EtatFenetre, attendre } from '../fixtures/application';
import {
  MOTEUR,
  type MaisonDeSignature,
  attendreEtape,
  autoriteDuMoteur,
  capteur,
  choisirFichiers,
  choisirFormat,
  controlesDebordants,
  estVisible,
  fichiersDeSession,
  maisonDeSignature,
  saisirPin,
  sessionDeLaRoute,
  suivant,
  texteVisible,
  tracerSurLaPage,
  verifierCms,
  verifierPdf,
  verifierXades,
} from '../fixtures/parcours-signature';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

/**
 * Filled once by beforeAll and shared by the whole file: the tests run one after the other in the
 * same window and on the same home, so each finds the window as the one before left it.
 */
let parcours: Parcours;
let application: Application;
let maison: MaisonDeSignature;
let ca: string;

beforeAll(async () => {
  maison = maisonDeSignature();
  // The home has to exist first, because its path is given to the start. The same path then serves
  // to get the authority against which the CAdES and XAdES signatures are checked.
  parcours = await demarrerParcours({ maison: maison.maison });
  application = parcours.application;
  ca = await autoriteDuMoteur(maison.maison);
}, 120_000);

afterAll(async () => {
  // The optional call covers a start that failed: parcours is then still undefined, and the
  // teardown adds no second error to the first.
  await parcours?.arreter();
});

describe('electronic signature of local files', () => {
  it('signs a PDF with a visible signature placed by dragging on its page', async () => {
    const capturer = capteur(application, 'signature-electronique-pdf');
    await application.utilisateur.cliquer('[data-test="menu-ovd-signature"]');
    await attendreEtape(application, 'informations');
    await capturer('informations');
    await suivant(application);

    await attendreEtape(application, 'fichiers');
    await choisirFichiers(application, maison.dossier, ['contrat.pdf']);
    // The row may not be there yet, in which case the missing text makes the condition undefined
    // and the wait goes on. The other names in these waits are labels, not conditions.
    await attendre(async () => (await texteVisible(application, '[data-test="nom-fichier"]'))?.includes('contrat.pdf'), 10_000, 'fichier ajouté');
    await capturer('fichiers');
    await suivant(application);

    await attendreEtape(application, 'certificat');
    await application.utilisateur.cliquer('[data-test="certificat-logiciel-camille-durand"]');
    await capturer('certificat');
    await suivant(application);

    await attendreEtape(application, 'placement');
    // The page is drawn: the spinner is gone, and Skip is offered.
    await attendre(async () => await estVisible(application, '[data-test="etape-ignorer"]'), 20_000, 'page rendue');
    expect(await estVisible(application, '[data-test="placement-chargement"]')).toBe(false);
    // The selector matches an enabled button, so false here means that Next can't be used while no
    // rectangle has been drawn.
    expect(await estVisible(application, 'button[data-test="etape-suivante"]:not([disabled])')).toBe(false);
    await capturer('placement-page');
    // The points are fractions of the page counted from its top left corner. On a page of 595 ×
    // 842 points, this drag covers x from about 327 to 536 and leaves about 42 points below the
    // rectangle.
    await tracerSurLaPage(application, [0.55, 0.75], [0.9, 0.95]);
    await attendre(async () => await estVisible(application, '[data-test="placement-selection"]'), 5000, 'rectangle tracé');
    await capturer('placement-rectangle');
    await suivant(application);

    // Next on the placement step starts the signing, and the summary comes after it, hence a wait
    // much longer than those for the earlier steps.
    await attendreEtape(application, 'resume', 60_000);
    await capturer('resume');
    // The session id is taken from the current route, so this has to happen while the journey is
    // still open, before Finish goes back to the home page.
    const [fichier] = await fichiersDeSession(application, await sessionDeLaRoute(application));
    expect(fichier).toMatchObject({ name: 'contrat.pdf', status: 'signed sucessfully' });
    const signe = fichier!.signedFile!;
    // The signed PDF is written beside its source, in the folder from which the file was picked.
    expect(path.dirname(signe)).toBe(maison.dossier);
    expect(verifierPdf(signe)).toContain('Signature Validation: Signature is Valid.');
    // The signature sits where it was drawn: in the lower right part of the page.
    const [existante] = (await (await fetch(`${MOTEUR}/signature/signatures-existantes?path=${encodeURIComponent(signe)}`)).json()) as {
      position: { x: number; y: number; w: number; h: number };
    }[];
    // The position is in PDF points with y counted up from the bottom. The drag began at 0.55 of
    // the width, about 327, which is beyond 297.5; the rectangle lies between about 42 and 210 in
    // height, under 252.6; and it is about 208 wide, far more than 50. The wide margins leave room
    // for rounding between screen and page.
    expect(existante!.position.x).toBeGreaterThan(595 * 0.5);
    expect(existante!.position.y).toBeLessThan(842 * 0.3);
    expect(existante!.position.w).toBeGreaterThan(50);
    // Visible: the stamp captured on screen is drawn on the page, under the signature.
    expect(execFileSync('pdfimages', ['-list', signe], { encoding: 'utf8' })).toMatch(/^\s+1\s+\d+\s+image\s+\d+\s+\d+\s+rgb/m);

    await application.utilisateur.cliquer('[data-test="etape-terminer"]');
    // Waiting for the home route shows that Finish closed the journey, and lets the next test open
    // the menu from a settled window.
    await attendre(async () => (await application.evaluer<EtatFenetre>(ETAT_FENETRE)).route === '/ovd-home', 10_000, 'accueil');
  });

  it('signs a text in CAdES and an XML file in XAdES with a card, its PIN typed wrong then right', async () => {
    const capturer = capteur(application, 'signature-electronique-cades-xades');
    await application.utilisateur.cliquer('[data-test="menu-ovd-signature"]');
    await attendreEtape(application, 'informations');
    await suivant(application);

    await attendreEtape(application, 'fichiers');
    await choisirFichiers(application, maison.dossier, ['note.txt', 'annexe.xml']);
    // The rows are counted because two files were added: the name of the first one alone would not
    // show that the second is listed, and the format is chosen in a row just after.
    await attendre(async () => (await application.evaluer<number>(`document.querySelectorAll('[data-test="nom-fichier"]').length`)) >= 2, 10_000, 'deux fichiers');
    // The text file goes in CAdES: its format is chosen in the row's drop-down.
    await choisirFormat(application, 'note.txt', 'CAdES');
    await capturer('fichiers');
    await suivant(application);

    await attendreEtape(application, 'certificat');
    // The card certificate is what brings up the PIN dialog; the software certificate of the first
    // test is used without one.
    await application.utilisateur.cliquer('[data-test="certificat-carte-camille-durand"]');
    await suivant(application);

    // Two files: straight to signing, where the card asks its PIN.
    await saisirPin(application, '0000', 'Code PIN');
    await capturer('pin');
    // Told at once, in the dialog that comes back.
    await attendre(async () => (await texteVisible(application, '[data-test="saisie-titre"]')) === 'Code PIN incorrect', 20_000, 'PIN refusé');
    // The title was enough to know that the dialog came back; the label is checked as well because
    // it is the sentence that tells the user what went wrong.
    expect(await texteVisible(application, '[data-test="saisie-libelle"]')).toContain('Le code PIN saisi est incorrect');
    await capturer('pin-incorrect');
    // The expected title differs from the first entry, so the right PIN goes into the dialog that
    // reports the refusal and not into the one that is closing.
    await saisirPin(application, '1234', 'Code PIN incorrect');
    await attendreEtape(application, 'resume', 60_000);
    await capturer('resume');
    const fichiers = await fichiersDeSession(application, await sessionDeLaRoute(application));
    // Indexing by name frees the checks below from the order of the files in the session. The keys
    // are sorted for the same reason before they are compared.
    const parNom = Object.fromEntries(fichiers.map((f) => [f.name, f]));
    expect(Object.keys(parNom).sort()).toEqual(['annexe.xml', 'note.txt']);
    expect(fichiers.every((f) => f.status === 'signed sucessfully')).toBe(true);
    expect(parNom['note.txt']!.signedFile).toMatch(/\.p7s$/);
    // The CAdES check takes the original text besides the .p7s file, so it ties the signature to
    // the content of note.txt. The XAdES check needs no second file, just the signed XML and the
    // authority.
    verifierCms(parNom['note.txt']!.signedFile!, path.join(maison.dossier, 'note.txt'), ca);
    verifierXades(parNom['annexe.xml']!.signedFile!, ca);
    await application.utilisateur.cliquer('[data-test="etape-terminer"]');
  });
});

describe('the electronic wizard in a small window', () => {
  // The same walk is done in three languages because the labels differ in length: a button that
  // fits in one of them may be cut off in another.
  it.each(['fr', 'en', 'de'])('at 900×700 in %s, every step up to the placement fits, with no control cut off', async (langue) => {
    await application.redimensionner(900, 700);
    // From here on the size and the language of the shared window are changed, so the rest runs
    // under a finally that puts both back.
    try {
      await application.utilisateur.cliquer(`[data-test="langue-${langue}"]`);
      const capturer = capteur(application, `signature-900x700-${langue}`);
      await application.utilisateur.cliquer('[data-test="menu-ovd-signature"]');
      await attendreEtape(application, 'informations');
      await capturer('informations');
      // Comparing with an empty list, rather than testing its length, makes a failure print the
      // controls that overflow.
      expect(await controlesDebordants(application)).toEqual([]);
      await suivant(application);
      await attendreEtape(application, 'fichiers');
      await choisirFichiers(application, maison.dossier, ['contrat.pdf']);
      await capturer('fichiers');
      expect(await controlesDebordants(application)).toEqual([]);
      await suivant(application);
      await attendreEtape(application, 'certificat');
      await application.utilisateur.cliquer('[data-test="certificat-logiciel-camille-durand"]');
      await capturer('certificat');
      expect(await controlesDebordants(application)).toEqual([]);
      await suivant(application);
      await attendreEtape(application, 'placement');
      // Skip appearing is the sign that the page is drawn, as in the first test. Measured earlier,
      // the page could still have another height.
      await attendre(async () => await estVisible(application, '[data-test="etape-ignorer"]'), 20_000, 'page rendue');
      await capturer('placement');
      expect(await controlesDebordants(application)).toEqual([]);
      // The page is in view above the sticky footer, not under it.
      const recouvrement = await application.evaluer<number>(`(() => {
        const visibles = (s) => [...document.querySelectorAll(s)].find((e) => e.getBoundingClientRect().height > 0);
        const documentAffiche = visibles('[data-test="placement-canevas"]').parentElement.getBoundingClientRect();
        return documentAffiche.bottom - visibles('.ovd-previous-next-finish').getBoundingClientRect().top;
      })()`);
      // The value is the bottom of the displayed page's container minus the top of the footer. A
      // container ending at 600 above a footer starting at 620 gives -20 and passes; +15 would
      // mean 15 pixels hidden. Elements with no height are passed over, so hidden copies are not
      // measured.
      expect(recouvrement).toBeLessThanOrEqual(0);
      // Back out of the journey: the next language starts afresh.
      await application.utilisateur.cliquer('[data-test="etape-ignorer"]');
      // Skipping the placement leads on to the summary as well, so the journey can be ended
      // properly with Finish instead of being left open for the next language.
      await attendreEtape(application, 'resume', 60_000);
      await capturer('resume');
      expect(await controlesDebordants(application)).toEqual([]);
      await application.utilisateur.cliquer('[data-test="etape-terminer"]');
    } finally {
      // Done even when a check fails; otherwise the next language would start from a window of the
      // wrong size.
      await application.redimensionner(1366, 768);
      await application.utilisateur.cliquer('[data-test="langue-fr"]');
    }
  });
});
