// The scanned and the one-time-code signatures of a local PDF, as a user goes
// through them in the built window: the stamp placed by dragging, the image
// found in the signed PDF, the code read from what the simulated platform
// sent, and the policy acceptance asked again for a new request.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngUni } from '../../engine/src/index';
import { type Application, attendre } from '../fixtures/application';
import {
  PLATEFORME,
  type MaisonDeSignature,
  allerALaPage,
  attendreEtape,
  capteur,
  choisirFichiers,
  controlesDebordants,
  estVisible,
  fichiersDeSession,
  maisonDeSignature,
  sessionDeLaRoute,
  suivant,
  tracerSurLaPage,
  verifierPdf,
} from '../fixtures/parcours-signature';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';
import { annotationsQpdf, documentsDeTest, encreDans } from '../fixtures/documents-pdf';

/**
 * The settings given to the home before the start. With estMail true and estSms false, the
 * one-time code is expected by mail at this address, which the last test checks in the platform's
 * messages.
 */
const SIGNATAIRE = {
  prenomUser: 'Alix',
  nomUser: 'Perrin',
  estMail: true,
  estSms: false,
  mailUser: 'alix.perrin@example.test',
  // The scanned signature: a dark blue band, easy to find among the page's pixels.
  imageSignatureBase64: `data:image/png;base64,${pngUni(120, 40, [20, 30, 140]).toString('base64')}`,
  choix: 3,
};

/**
 * One window for the whole file; each journey opens from the menu and ends with Finish, so the
 * next one can start from there.
 */
let parcours: Parcours;
let application: Application;
let maison: MaisonDeSignature;

beforeAll(async () => {
  maison = maisonDeSignature({ configurationSignature: SIGNATAIRE });
  // Works on the folder from which the tests pick their files, and is done before the application
  // starts.
  documentsDeTest(maison.dossier, path.join(maison.maison, 'a-refuser'));
  parcours = await demarrerParcours({ maison: maison.maison });
  application = parcours.application;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

/** Opens a warned menu entry: its warning is confirmed first. */
async function ouvrirDepuisLeMenu(route: string): Promise<void> {
  await application.utilisateur.cliquer(`[data-test="menu-${route}"]`);
  await attendre(() => estVisible(application, '[data-test="menu-alerte-confirmer"]'), 10_000, 'avertissement du menu');
  // Gives the dialog a moment to settle, so that the click lands on its button.
  await new Promise((r) => setTimeout(r, 400));
  await application.utilisateur.cliquer('[data-test="menu-alerte-confirmer"]');
}

async function pageRendue(): Promise<void> {
  // Both conditions are needed: the spinner may be absent before the loading starts, and the
  // canvas may exist before it has its size. A missing canvas counts as a height of 0 and keeps
  // the wait going.
  await attendre(
    async () =>
      !(await estVisible(application, '[data-test="placement-chargement"]')) &&
      (await application.evaluer<number>(`document.querySelector('[data-test="placement-canevas"]')?.getBoundingClientRect().height ?? 0`)) > 100,
    20_000,
    'page rendue',
  );
}

/**
 * Matches an enabled button, so false covers a disabled Next as well as an absent one.
 */
const suivantActif = () => estVisible(application, 'button[data-test="etape-suivante"]:not([disabled])');

describe('scanned signature', () => {
  // The last two values of each row are the page to sign and the number of pages. The second case
  // signs page 2 of 3, which shows that the stamp goes to the chosen page and not simply to the
  // first.
  it.each([
    ['a one-page PDF', 'contrat.pdf', 1, 1],
    ['a PDF with object streams made by qpdf', 'objets.pdf', 2, 3],
  ] as const)('lays the placed stamp, with its scanned image, on %s (%s), on page %i where it was drawn', async (_cas, nom, page, pages) => {
    const capturer = capteur(application, `signature-scannee-${path.basename(nom, '.pdf')}`);
    await ouvrirDepuisLeMenu('ovd-signature-scannee');
    await attendreEtape(application, 'informations');
    await capturer('informations');
    await suivant(application);

    await attendreEtape(application, 'fichiers');
    await choisirFichiers(application, maison.dossier, [nom]);
    await capturer('fichiers');
    await suivant(application);

    await attendreEtape(application, 'placement');
    // Must come before the wait for the drawing: the page to wait for is the one on which the
    // rectangle will be drawn.
    if (pages > 1) await allerALaPage(application, page, pages);
    await pageRendue();
    expect(await suivantActif()).toBe(false);
    await tracerSurLaPage(application, [0.1, 0.6], [0.6, 0.9]);
    // Next is enabled by the rectangle, shortly after the mouse is released, hence a wait rather
    // than a single check.
    await attendre(suivantActif, 5000, 'Next après le tracé');
    await capturer('placement');
    expect(await controlesDebordants(application)).toEqual([]);
    await suivant(application);

    await attendreEtape(application, 'resume', 60_000);
    await capturer('resume');
    const [fichier] = await fichiersDeSession(application, await sessionDeLaRoute(application));
    expect(fichier).toMatchObject({ name: nom, status: 'signed sucessfully' });
    verifierPdf(fichier!.signedFile!);
    // A stamp annotation on the page drawn on, in its lower left part, inked by the scanned image.
    const [tampon] = annotationsQpdf(fichier!.signedFile!).filter((a) => a.sousType === 'Stamp');
    // If there is no stamp annotation, the page is undefined and the test fails here, before the
    // rectangle is read.
    expect(tampon?.page).toBe(page);
    const [x1, y1, x2, y2] = tampon!.rect as [number, number, number, number];
    // The rectangle is in points from the bottom left of a 595 × 842 page. Drawn from 0.1 to 0.6
    // across and 0.6 to 0.9 down, it should start near x = 60, under the limit of 89, with its top
    // near 337, under 379, and its bottom near 84, above 0.
    expect(x1).toBeLessThan(595 * 0.15);
    expect(y2).toBeLessThan(842 * 0.45);
    expect(y1).toBeGreaterThan(0);
    // An annotation may have the right rectangle and still show nothing, so the ink inside it is
    // measured too.
    expect(encreDans(fichier!.signedFile!, page, [x1, y1, x2, y2])).toBeGreaterThan(0.05);
    // The stamp captured on screen, scanned image included, is an image of the signed page.
    const images = execFileSync('pdfimages', ['-list', fichier!.signedFile!], { encoding: 'utf8' });
    // Each row of the list starts with the page, the image number, the type, the two sizes and the
    // colour. For page 2 the pattern finds a row such as "2 0 image 400 200 rgb"; the m flag lets
    // it start at any line.
    expect(images).toMatch(new RegExp(`^\\s+${page}\\s+\\d+\\s+image\\s+\\d+\\s+\\d+\\s+rgb`, 'm'));
    // Drawn on the page: far more dark pixels than the one line of text the page had.
    const sombres = (pdf: string) => execFileSync('pdftoppm', ['-r', '36', '-gray', pdf], { maxBuffer: 8 * 1024 * 1024 }).filter((o) => o < 120).length;
    // At 36 dots per inch a point is half a pixel, so the page is about 298 × 421 pixels and the
    // drawn rectangle about 149 × 126, or some 18,800. With one byte per grey pixel, counting the
    // bytes under 120 counts the dark pixels, and a gain of 1000 is a small part of the stamp.
    expect(sombres(fichier!.signedFile!)).toBeGreaterThan(sombres(path.join(maison.dossier, nom)) + 1000);
    await application.utilisateur.cliquer('[data-test="etape-terminer"]');
  });
});

describe('the scanned wizard in a small window', () => {
  it.each(['fr', 'en', 'de'])('at 900×700 in %s, the placement step’s page is above the button bar, not under it', async (langue) => {
    await application.redimensionner(900, 700);
    // The size is already changed, so everything that can fail from here on is covered by the
    // finally.
    try {
      await application.utilisateur.cliquer(`[data-test="langue-${langue}"]`);
      const capturer = capteur(application, `signature-scannee-900x700-${langue}`);
      await ouvrirDepuisLeMenu('ovd-signature-scannee');
      await attendreEtape(application, 'informations');
      await capturer('informations');
      await suivant(application);
      await attendreEtape(application, 'fichiers');
      await choisirFichiers(application, maison.dossier, ['contrat.pdf']);
      await capturer('fichiers');
      await suivant(application);

      await attendreEtape(application, 'placement');
      await pageRendue();
      await capturer('placement');
      expect(await controlesDebordants(application)).toEqual([]);
      // The page is in view above the sticky footer, not under it.
      const recouvrement = () =>
        application.evaluer<number>(`(() => {
          const visibles = (s) => [...document.querySelectorAll(s)].find((e) => e.getBoundingClientRect().height > 0);
          const documentAffiche = visibles('[data-test="placement-canevas"]').parentElement.getBoundingClientRect();
          return documentAffiche.bottom - visibles('.ovd-previous-next-finish').getBoundingClientRect().top;
        })()`);
      // Scrolled once drawn: given a moment, then measured.
      await attendre(async () => (await recouvrement()) <= 0, 3000, 'page au-dessus du pied').catch(() => undefined);
      // The wait above swallows its own timeout, so a page still under the footer fails here,
      // where the report gives the number of pixels that overlap.
      expect(await recouvrement()).toBeLessThanOrEqual(0);
      // This journey goes on to a real signature, to show that the rectangle can also be drawn at
      // this size, with the page partly scrolled.
      await tracerSurLaPage(application, [0.1, 0.6], [0.6, 0.9]);
      await attendre(suivantActif, 5000, 'Next après le tracé');
      await suivant(application);
      await attendreEtape(application, 'resume', 60_000);
      await capturer('resume');
      expect(await controlesDebordants(application)).toEqual([]);
      const [fichier] = await fichiersDeSession(application, await sessionDeLaRoute(application));
      expect(fichier).toMatchObject({ name: 'contrat.pdf', status: 'signed sucessfully' });
      verifierPdf(fichier!.signedFile!);
      await application.utilisateur.cliquer('[data-test="etape-terminer"]');
    } finally {
      // Restored even after a failure, since the next language and the one-time-code test share
      // this window.
      await application.redimensionner(1366, 768);
      await application.utilisateur.cliquer('[data-test="langue-fr"]');
    }
  });
});

describe('one-time-code signature', () => {
  it('signs with the code that the platform sent; a new visit of the placement step asks the policy again', async () => {
    const capturer = capteur(application, 'signature-volee');
    // The platform keeps the messages it has sent, so they are counted before the journey to
    // recognise the new one.
    const messagesAvant = ((await (await fetch(`${PLATEFORME}/crypto/signature-volee/messages`)).json()) as unknown[]).length;
    await ouvrirDepuisLeMenu('ovd-signature-volee');
    await attendreEtape(application, 'informations');
    await capturer('informations');
    await suivant(application);

    await attendreEtape(application, 'fichiers');
    await choisirFichiers(application, maison.dossier, ['contrat.pdf']);
    await suivant(application);

    await attendreEtape(application, 'placement');
    await pageRendue();
    // Here Next depends on two things, the accepted policy and the drawn rectangle; the scanned
    // journey asks for the rectangle alone.
    await application.utilisateur.cliquer('[data-test="placement-politique"] input');
    await tracerSurLaPage(application, [0.1, 0.6], [0.6, 0.9]);
    await attendre(suivantActif, 5000, 'Next après le tracé et la politique');
    // Back to the files and forward again: a new request, whose policy is not accepted yet.
    await application.utilisateur.cliquer('[data-test="etape-precedente"]');
    await attendreEtape(application, 'fichiers');
    await suivant(application);
    await attendreEtape(application, 'placement');
    await pageRendue();
    // Neither the rectangle nor the acceptance given on the first visit counts any more.
    expect(await suivantActif()).toBe(false);
    await tracerSurLaPage(application, [0.1, 0.6], [0.6, 0.9]);
    // The rectangle is drawn again but the policy is not accepted yet. Next staying off shows that
    // the policy is what is missing, and the wait below confirms it by ticking the box.
    expect(await suivantActif()).toBe(false);
    await application.utilisateur.cliquer('[data-test="placement-politique"] input');
    await attendre(suivantActif, 5000, 'Next après la politique');
    await capturer('placement');
    await suivant(application);

    await attendreEtape(application, 'otp');
    await attendre(() => estVisible(application, '[data-test="champ-otp"] input'), 20_000, 'champ du code');
    // What the signer received from the platform.
    const lireMessages = async () =>
      (await (await fetch(`${PLATEFORME}/crypto/signature-volee/messages`)).json()) as { moyen: string; destinataire: string; code: string }[];
    // Null keeps the wait going until the list has grown; the list that ended the wait is then
    // used, without reading it again.
    const messages = await attendre(async () => {
      const liste = await lireMessages();
      return liste.length > messagesAvant ? liste : null;
    }, 20_000, 'code envoyé par la plateforme');
    // One message for the two visits of the placement step: with none before, exactly 1 is
    // expected, so a code sent for the abandoned request would fail here.
    expect(messages.length).toBe(messagesAvant + 1);
    // New messages are taken from the end of the list, and the check on the count above makes the
    // last one the message of this journey.
    const recu = messages.at(-1)!;
    expect(recu).toMatchObject({ moyen: 'mail', destinataire: 'alix.perrin@example.test' });
    await application.utilisateur.cliquer('[data-test="champ-otp"] input');
    // The code is typed as a signer would copy it from his mail; the test doesn't know it in
    // advance.
    await application.utilisateur.taper(recu.code);
    await capturer('code');
    await suivant(application);

    await attendreEtape(application, 'resume', 60_000);
    await capturer('resume');
    const [fichier] = await fichiersDeSession(application, await sessionDeLaRoute(application));
    expect(fichier).toMatchObject({ name: 'contrat.pdf', status: 'signed sucessfully' });
    // The one-time code doesn't replace the PDF signature: the file must still carry one that the
    // standard tool finds valid.
    expect(verifierPdf(fichier!.signedFile!)).toContain('Signature Validation: Signature is Valid.');
    // The code is the signer's alone: it never reaches the log.
    expect(application.sortie()).not.toContain(recu.code);
    // The log is searched just before this, once the code has been used and the file signed, so
    // the whole signing is covered.
    await application.utilisateur.cliquer('[data-test="etape-terminer"]');
  });
});
