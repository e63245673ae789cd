// The signature settings and the menu's warnings across a restart, in the real
// window: what the user typed and the scan imported through the file chooser
// are written to the settings file and shown again by the next start; a
// warning silenced with "Je ne souhaite plus voir ce message" stays silent.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Application, attendre } from '../fixtures/application';
import {
  PNG_SIGNATURE,
  arriverA,
  capturer,
  choisirFichiers,
  cliquerDansLeDialogue,
  etatTaches,
  lirePreferences,
  maisonAvecPreferences,
  visible,
} from '../fixtures/journees-signature';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

/**
 * Null until the first start. This is how demarrer tells a first start from a restart, whichever
 * test calls it first.
 */
let parcours: Parcours | null = null;
let maison: string;
let scan: string;

/** The first start, then a restart on the same home. */
async function demarrer(): Promise<Application> {
  // A restart keeps the home, and so the settings saved in it. Callers should use the application
  // returned here rather than one they held before the restart.
  if (parcours) await parcours.redemarrer();
  else parcours = await demarrerParcours({ maison });
  return parcours.application;
}

/**
 * Null means that the field is not on the page, while an empty field gives an empty string, so the
 * two cases stay apart in a failure.
 */
const valeur = (a: Application, champ: string) =>
  a.evaluer<string | null>(`document.querySelector('[data-test="champ-${champ}"] input')?.value ?? null`);

async function remplir(a: Application, champ: string, texte: string): Promise<void> {
  // The click gives the field the focus and the text is then typed from the keyboard. Nothing here
  // clears the field first, so it is meant for empty ones.
  await a.utilisateur.cliquer(`[data-test="champ-${champ}"] input`);
  await a.utilisateur.taper(texte);
}

beforeAll(async () => {
  maison = maisonAvecPreferences();
  // The scan lies in a folder of its own outside the home, so after the restart the image has to
  // come from the saved settings.
  scan = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korva-scan-')), 'signature.png');
  fs.writeFileSync(scan, PNG_SIGNATURE);
}, 60_000);

afterAll(async () => {
  await parcours?.arreter();
});

it('the signature settings typed and imported are saved, then read back by the next start', async () => {
  const a = await demarrer();
  await a.utilisateur.cliquer('[data-test="menu-ovd-configuration-signature"]');
  await arriverA(a, '/ovd-configuration-signature');
  await visible(a, '[data-test="champ-prenomUser"]');
  await capturer(a, 'reglages-signature-1-vide');

  await remplir(a, 'prenomUser', 'Camille');
  await remplir(a, 'nomUser', 'Durand');
  await a.utilisateur.cliquer('[data-test="case-personneMorale"] input');
  await remplir(a, 'denomination', 'Mairie de Test');
  await remplir(a, 'siren', '123 456 789');
  await remplir(a, 'mailUser', 'camille.durand@example.test');
  await choisirFichiers(a, '[data-test="champ-image"] input[type="file"]', [scan]);
  await visible(a, '[data-test="image-signature"]');
  // The preview follows the fields before anything is saved: the first name stays as typed, while
  // "Durand" is shown as "DURAND".
  expect(await a.evaluer<string>(`document.querySelector('[data-test="apercu-signataire"]').textContent`)).toBe('Camille DURAND');
  await capturer(a, 'reglages-signature-2-rempli');

  await a.utilisateur.cliquer('[data-test="sauvegarder"]');
  // The notice appears some time after the click, so its text is polled; null stands for a notice
  // that is not there yet.
  const toast = await attendre(() => a.evaluer<string | null>(`document.querySelector('[data-test="toast"]')?.textContent ?? null`), 10_000, 'notice');
  expect(toast).toContain('Les informations ont bien été enregistrées');
  await capturer(a, 'reglages-signature-3-enregistre');
  // What the file must hold. The steps above don't touch estMail or choix, yet both are expected
  // to be saved with the rest, and the image is stored whole as a data URL.
  const attendu = {
    prenomUser: 'Camille',
    nomUser: 'Durand',
    personneMorale: true,
    denomination: 'Mairie de Test',
    siren: '123 456 789',
    estMail: true,
    mailUser: 'camille.durand@example.test',
    choix: 3,
    imageSignatureBase64: `data:image/png;base64,${PNG_SIGNATURE.toString('base64')}`,
  };
  // The notice on screen doesn't prove that the file is already written, so the settings are read
  // from disk until they appear, and then compared.
  await attendre(async () => lirePreferences(maison).configurationSignature ?? null, 10_000, 'réglages écrits');
  expect(lirePreferences(maison).configurationSignature).toMatchObject(attendu);

  // The captures come after the save, so changing the language and the size can't disturb the
  // values checked above.
  for (const langue of ['fr', 'en', 'de'] as const) {
    await a.redimensionner(900, 700);
    await a.utilisateur.cliquer(`[data-test="langue-${langue}"]`);
    await new Promise((r) => setTimeout(r, 300));
    await capturer(a, `reglages-signature-${langue}-900x700`);
  }
  await a.utilisateur.cliquer('[data-test="langue-fr"]');
  await a.redimensionner(1366, 768);

  // From here on b is the restarted application, and what it shows has to come from the settings
  // file.
  const b = await demarrer();
  await b.utilisateur.cliquer('[data-test="menu-ovd-configuration-signature"]');
  await arriverA(b, '/ovd-configuration-signature');
  await visible(b, '[data-test="image-signature"]');
  for (const [champ, texte] of [
    ['prenomUser', 'Camille'],
    ['nomUser', 'Durand'],
    ['denomination', 'Mairie de Test'],
    ['siren', '123 456 789'],
    ['mailUser', 'camille.durand@example.test'],
  ] as const) {
    // The field is named by the loop, but "123 456 789" is compared with its spaces: the number is
    // given back as it was typed.
    expect(await valeur(b, champ)).toBe(texte);
  }
  // The whole data URL is compared, so an image cut short or encoded again would fail.
  expect(await b.evaluer<string>(`document.querySelector('[data-test="image-signature"]').getAttribute('src')`)).toBe(attendu.imageSignatureBase64);
  expect(await b.evaluer<boolean>(`document.querySelector('[data-test="case-personneMorale"] input').checked`)).toBe(true);
  await capturer(b, 'reglages-signature-4-relu');
}, 180_000);

it('a warning silenced with "Je ne souhaite plus voir ce message" stays silent after a restart; the others still ask', async () => {
  // Restarts the application left running by the test above, or starts it when this test is run
  // alone.
  const a = await demarrer();
  await a.utilisateur.cliquer('[data-test="menu-ovd-signature-scannee"]');
  await visible(a, '[data-test="menu-alerte-texte"]');
  await new Promise((r) => setTimeout(r, 500));
  await capturer(a, 'alerte-1-question');
  // The box is ticked before the confirmation, because confirming leaves the dialog and opens the
  // journey.
  await cliquerDansLeDialogue(a, '[data-test="menu-alerte-cocher"] input');
  await a.utilisateur.cliquer('[data-test="menu-alerte-confirmer"]');
  await arriverA(a, /^\/ovd-signature-scannee\/local-/);

  const b = await demarrer();
  await b.utilisateur.cliquer('[data-test="menu-ovd-signature-scannee"]');
  // Nothing is confirmed between the click on the menu and this route, so arriving here already
  // shows that the question was not asked.
  await arriverA(b, /^\/ovd-signature-scannee\/local-/);
  // A null centre means that there is no such text to click on, which rules out a warning shown on
  // top of the journey.
  expect(await b.utilisateur.centre('[data-test="menu-alerte-texte"]')).toBeNull();
  await capturer(b, 'alerte-2-sans-question-apres-redemarrage');

  // Only the warning that was silenced.
  await b.utilisateur.cliquer('[data-test="menu-ovd-signature-volee"]');
  await visible(b, '[data-test="menu-alerte-texte"]');
  await cliquerDansLeDialogue(b, '[data-test="menu-alerte-annuler"]');
  // Cancelling leaves the user where he was: still on the scanned journey opened before, and not
  // on the one that the menu entry leads to.
  expect((await etatTaches(b)).route).toMatch(/^\/ovd-signature-scannee\/local-/);
}, 180_000);
