// The shared components in headless Chromium, over the real page server, the
// real binding and the main process's real file and folder handlers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import vuetify from 'vite-plugin-vuetify';
import { aliasDepuis } from '../../alias.config.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GestionnairesAppels } from '../../app/src/contract/systeme.contract';
import { FenetreChromium } from '../../app/src/main/fenetre/fenetre-chromium';
import { servirPage, type ServeurPage } from '../../app/src/main/fenetre/serveur-page';
import { trouverNavigateur } from '../../app/src/main/fenetre/trouver-navigateur';
import { journalMuet } from '../../app/src/main/journal/journal';
import { CLE_DEPOT_FICHIERS } from '../../app/src/contract/fichiers-choisis.types';
import { gestionnairesFichiers } from '../../app/src/main/services/appels-fichiers';
import { DialogueDossier } from '../../app/src/main/services/dialogue-dossier';
import { RACINE, attendre } from '../fixtures/application';
import { sondeDe } from '../fixtures/fenetre';
import { dossierCaptures } from '../fixtures/parcours';

/**
 * Filled in by beforeAll and shared by all the tests. The home, the built page and the browser
 * profile all lie under the temporary folder, so removing that one folder clears everything.
 */
let temporaire: string;
let maison: string;
let serveur: ServeurPage;
let fenetre: FenetreChromium;

/**
 * The window is looked up at each call, as it does not exist yet when this line runs. The type
 * given by the caller is only a cast: nothing checks what the page returns.
 */
const evaluer = <T>(expression: string) => sondeDe(fenetre).evaluer(expression) as Promise<T>;
/**
 * Finding the element and clicking it happen in one evaluation, so the page cannot replace it in
 * between. While it is missing the result is false and attendre tries again. The click is a DOM
 * one, with no pointer position.
 */
const cliquer = (selecteur: string) =>
  attendre(() => evaluer<boolean>(`(() => { const e = document.querySelector(${JSON.stringify(selecteur)}); if (!e) return false; e.click(); return true; })()`), 10_000, selecteur);
/**
 * Kept outside beforeAll because the tests also call these handlers directly, to check what the
 * main process accepts after the page has acted.
 */
let fichiers: ReturnType<typeof gestionnairesFichiers>;
// No display here: the dialog's answers come from the test, in the user's place.
const dialogue = new DialogueDossier({ journal: journalMuet, env: {} });

beforeAll(async () => {
  temporaire = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-banc-'));
  maison = path.join(temporaire, 'maison');
  // The recursive option also creates the home itself, which the folder and the files below need.
  fs.mkdirSync(path.join(maison, 'Plis', 'Consultation 7'), { recursive: true });
  fs.mkdirSync(path.join(maison, 'Archives'));
  // The contents set the figures expected later: "x" is 1 byte and "abc" is 3, the sizes the page
  // must report.
  fs.writeFileSync(path.join(maison, 'offre.pdf'), 'x');
  fs.writeFileSync(path.join(maison, 'annexe é.pdf'), 'abc');
  const page = path.join(temporaire, 'page');
  // The bench page is built with its own settings, without any Vite configuration file. The output
  // lies outside the root, where Vite empties a folder only when emptyOutDir says so.
  await build({
    configFile: false,
    root: path.join(RACINE, 'test', 'e2e', 'banc-composants'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), vuetify({ autoImport: true })],
    resolve: { alias: aliasDepuis(RACINE) },
    build: { outDir: page, emptyOutDir: true, target: 'es2024', chunkSizeWarningLimit: 4096 },
  });
  // The server starts before the window is created, since the window needs its origin and page
  // address.
  serveur = await servirPage(page);
  const executable = trouverNavigateur();
  // Without a browser the suite fails rather than being skipped.
  if (!executable) throw new Error('Chromium est requis pour ce test');
  fenetre = new FenetreChromium({
    executable,
    origine: serveur.origine,
    urlPage: `${serveur.origine}/index.html`,
    dossierProfil: path.join(temporaire, 'profil'),
    sansTete: true,
    classe: 'banc',
    journal: journalMuet,
    ouvrirAilleurs: () => undefined,
  });
  // The handlers ask this window for the paths behind a numbered choice, and they share the
  // dialogue object whose answers the tests prepare.
  fichiers = gestionnairesFichiers({ journal: journalMuet, cheminsDuChoix: (n) => fenetre.cheminsDuChoix(n), dialogueDossier: dialogue });
  const reels: Partial<GestionnairesAppels> = { ...fichiers, 'journal.ecrire': async () => undefined };
  // A call with a real handler goes to it; any other name gets a function that resolves to
  // undefined, so a component may make a call the bench does not serve. The handlers are installed
  // before the window opens, ready for the page's first calls.
  fenetre.installer(
    new Proxy(reels, { get: (cible, nom: string) => cible[nom as keyof GestionnairesAppels] ?? (async () => undefined) }) as GestionnairesAppels,
  );
  await fenetre.ouvrir();
  await attendre(() => evaluer<boolean>(`!!document.querySelector('[data-test="assistant-b"] button')`), 30_000, 'banc affiché');
}, 120_000);

afterAll(async () => {
  // The browser is closed first: it uses the server and writes to its profile, which lies in the
  // folder removed last.
  await fenetre?.fermer();
  await serveur?.arreter();
  if (temporaire) fs.rmSync(temporaire, { recursive: true, force: true });
});

/**
 * Each call returns a copy of what the bench has received so far, so waiting for an arrival means
 * calling it again.
 */
const recus = () => evaluer<{ a: string[]; b: string[]; fichiers: Array<{ name: string; path: string; size: number }> }>('window.recus');

describe('the folder selectors in a real window', () => {
  it('give the dialog’s folder to the selector that asked, and nothing to another; no display names the package', async () => {
    // No answer has been prepared and the dialogue's environment is empty, so this first click can
    // only end in the error message.
    await cliquer('[data-test="assistant-a"] button');
    const refus = await attendre(() => evaluer<string | null>(`document.querySelector('[data-test="assistant-a"] [data-test="choix-erreur"]')?.textContent ?? null`), 10_000, 'sans dialogue');
    expect(refus).toContain('installez le paquet zenity');
    // The answer has to be in place before the click, because the click is what makes the handler
    // ask for a folder.
    dialogue.repondreProchain({ ok: true, chemin: path.join(maison, 'Plis') });
    await cliquer('[data-test="assistant-b"] button');
    // The wait looks only at the selector that was clicked, then both lists are compared: the
    // folder must be in b and a must still be empty.
    const r = await attendre(async () => ((await recus()).b.length > 0 ? recus() : null), 10_000, 'réponse au sélecteur');
    expect([r.a, r.b]).toEqual([[], [path.join(maison, 'Plis')]]);
    await sondeDe(fenetre).capturer(path.join(dossierCaptures(), 'choix-dossier.png'));
    // A dialog that opens, even one then cancelled, takes the earlier message away.
    dialogue.repondreProchain({ ok: false, raison: 'annule' });
    await cliquer('[data-test="assistant-a"] button');
    await attendre(() => evaluer<boolean>(`!document.querySelector('[data-test="choix-erreur"]')`), 10_000, 'message retiré');
    // A cancelled dialog delivers nothing: the list stays empty, with no null or empty path added.
    expect((await recus()).a).toEqual([]);
  });
});

describe('the file selector in a real window', () => {
  it('learns from the browser the path of each file chosen in the file dialog', async () => {
    // The file choice is real input and needs a point on screen: half the width and height are
    // added to the corner, so a box at x 100 and 200 wide gives 200. Null means the selector is
    // not there yet.
    const centre = await attendre(
      () => evaluer<{ x: number; y: number } | null>(`(() => { const r = document.querySelector('[data-test="banc-fichiers"] [data-test="selecteur-fichiers"]')?.getBoundingClientRect(); return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`),
      10_000,
      'sélecteur de fichiers',
    );
    await sondeDe(fenetre).entree({ type: 'choisirFichiers', chemins: [path.join(maison, 'offre.pdf'), path.join(maison, 'annexe é.pdf')], ...centre });
    const r = await attendre(async () => ((await recus()).fichiers.length > 0 ? recus() : null), 10_000, 'fichiers reçus');
    // The order of the choice is kept, and the accented name must come through unchanged in both
    // the name and the path.
    expect(r.fichiers).toEqual([
      { name: 'offre.pdf', path: path.join(maison, 'offre.pdf'), size: 1, type: 'application/pdf' },
      { name: 'annexe é.pdf', path: path.join(maison, 'annexe é.pdf'), size: 3, type: 'application/pdf' },
    ]);
    // The content is returned in base64: the single byte "x" gives "eA==". Reading is accepted
    // here because the file was chosen just above.
    expect(await fichiers['fichiers.lireChoisi']({ chemin: path.join(maison, 'offre.pdf') })).toMatchObject({ ok: true, contenu: 'eA==' });
  });

  it('keeps nothing of a File the page made itself, whatever its name claims', async () => {
    // The file really exists, so the refusal below cannot be put down to a missing file.
    const secret = path.join(maison, 'Archives', 'secret.txt');
    fs.writeFileSync(secret, 'secret');
    // The entries go where the handler looks for a choice, under a number used again below. They
    // are a File named with the full path, a File with the bare name, and a plain object that is
    // no File at all. None came from the file dialog, so the browser has no path to give for them.
    await evaluer(`(() => {
      const depot = globalThis[Symbol.for(${JSON.stringify(CLE_DEPOT_FICHIERS)})];
      depot.set(4242, [new File(['x'], ${JSON.stringify(secret)}), new File(['x'], 'secret.txt'), { name: ${JSON.stringify(secret)} }]);
    })()`);
    expect(await fichiers['fichiers.recevoirChoix']({ numero: 4242 })).toEqual([]);
    // The error names the reason: the path was never chosen.
    expect(await fichiers['fichiers.lireChoisi']({ chemin: secret })).toMatchObject({ ok: false, erreur: 'non-choisi' });
  });
});

describe('the dated event list in a real window', () => {
  it('draws only the rows in view of 100 000 entries, at the top and after a scroll to the end', async () => {
    // This lists the rows present in the page, whether or not they are in view, which is what
    // shows how many the list really draws.
    const lignes = () => evaluer<string[]>(`[...document.querySelectorAll('[data-test="message"]')].map((l) => l.textContent.trim())`);
    expect(await evaluer<string>(`getComputedStyle(document.querySelector('.ovd-messages')).height`)).toBe('300px');
    await sondeDe(fenetre).capturer(path.join(dossierCaptures(), 'journal-evenements.png'));
    // A long message wraps on two lines, read whole at this width, and the file name stays in view.
    expect(
      await evaluer<boolean>(`(() => {
        const liste = document.querySelector('.ovd-messages').getBoundingClientRect();
        const nom = [...document.querySelectorAll('.ovd-message-nom')].find((n) => n.textContent === 'pli-1.zip');
        const texte = nom.closest('.ovd-message-chip').querySelector('.ovd-message-texte');
        return nom.getBoundingClientRect().right <= liste.right && texte.getClientRects().length > 0 && texte.scrollHeight <= texte.clientHeight + 1 && texte.clientHeight > 20;
      })()`),
    ).toBe(true);
    const auDebut = await lignes();
    expect(auDebut.length).toBeGreaterThan(0);
    // The list is 300 px high and its 100 000 rows make 4 000 000 px, so 40 px each: about 8 rows
    // fit. The bound of 40 leaves room for rows drawn just outside the view.
    expect(auDebut.length).toBeLessThan(40);
    expect(auDebut[0]).toContain('Pli 0 téléchargé');

    // The browser limits scrollTop to the last possible position. The event is sent by hand so
    // that the list reacts at once, without waiting for the browser's own scroll event.
    await evaluer(`(() => { const e = document.querySelector('.ovd-messages'); e.scrollTop = e.scrollHeight; e.dispatchEvent(new Event('scroll')); })()`);
    // The new rows are drawn after the scroll, so they are awaited. Numbering starts at 0, which
    // makes 99999 the last of the 100 000.
    const aLaFin = await attendre(async () => {
      const l = await lignes();
      return l.some((t) => t.includes('Pli 99999 téléchargé')) ? l : null;
    }, 10_000, 'dernière ligne');
    expect(aLaFin.length).toBeLessThan(40);
    expect(await evaluer<number>(`document.querySelector('.ovd-messages').scrollHeight`)).toBe(4_000_000);
  });

  it('has one tooltip for all rows: a row gives its whole entry, hovered or reached with Tab, a file name its folder', async () => {
    // The previous test left the list at its end, where the first rows are not drawn; the rows
    // used below need the top.
    await evaluer(`(() => { const e = document.querySelector('.ovd-messages'); e.scrollTop = 0; e.dispatchEvent(new Event('scroll')); })()`);
    // The point is at mid-width but at most 40 px from the left edge: 25 for an element 50 px
    // wide, 40 for one of 600.
    const centre = (selecteur: string) =>
      attendre(
        () =>
          evaluer<{ x: number; y: number } | null>(`(() => {
            const e = document.querySelector(${JSON.stringify(selecteur)});
            if (!e) return null;
            const r = e.getBoundingClientRect();
            return { x: r.left + Math.min(r.width / 2, 40), y: r.top + r.height / 2 };
          })()`),
        5000,
        selecteur,
      );
    // A closed tooltip keeps its box in the page, hidden: only boxes on screen count.
    const bulle = () =>
      evaluer<string[]>(`[...document.querySelectorAll('.v-tooltip .v-overlay__content')].filter((e) => e.checkVisibility()).map((e) => e.textContent.trim())`);
    await sondeDe(fenetre).entree({ type: 'survoler', ...(await centre('[data-test="message"][data-index="2"] .ovd-message-texte')) });
    // Any tooltip still fading out from the previous test is gone first.
    await attendre(async () => (await bulle()).includes('25/12/2026 - 18:00:02 | Pli 2 téléchargé Fichier : pli-2.zip'), 5000, 'infobulle de la ligne');
    await attendre(async () => (await bulle()).length === 1, 5000, 'une seule infobulle');
    expect(await bulle()).toEqual(['25/12/2026 - 18:00:02 | Pli 2 téléchargé Fichier : pli-2.zip']);
    // The long entry, cut in its row, read whole from the keyboard.
    await evaluer(`document.querySelector('[data-test="message"][data-index="0"]').focus()`);
    // Focus is set on row 0 by script, but the move to row 1 is a real key press, so the tooltip
    // is tested as a keyboard user would get it.
    await sondeDe(fenetre).entree({ type: 'touche', touche: 'Tab' });
    await attendre(
      async () => (await bulle()).some((t) => t.includes(`Pli 1 téléchargé ${'après une reprise du transfert interrompu, '.repeat(6)}fin Fichier : pli-1.zip`)),
      5000,
      'infobulle au clavier',
    );
    expect(await evaluer<string | null>(`document.activeElement?.getAttribute('data-index') ?? null`)).toBe('1');
    await sondeDe(fenetre).entree({ type: 'survoler', ...(await centre('[data-test="message"][data-index="3"] .ovd-message-nom')) });
    await attendre(async () => (await bulle()).includes('/plis'), 5000, 'infobulle du fichier');
    // The capture waits until no animation is running, so that the tooltip is not caught half
    // faded.
    await attendre(() => evaluer<boolean>(`document.getAnimations().length === 0`), 5000, 'infobulle posée');
    await sondeDe(fenetre).capturer(path.join(dossierCaptures(), 'journal-infobulle.png'));
    // This count includes hidden tooltips, unlike the helper above: a second one created for
    // another row would show up here even when closed.
    expect(await evaluer<number>(`document.querySelectorAll('.v-tooltip').length`)).toBe(1);
    // Leaving the list: the tooltip fades out with its text, never as an empty box.
    const vus: string[][] = [];
    await sondeDe(fenetre).entree({ type: 'survoler', x: 5, y: 5 });
    // Every reading during the fade is kept. A closed tooltip gives an empty list, which flat()
    // removes, whereas a visible box without text gives an empty string, and that is what the last
    // check looks for.
    await attendre(async () => {
      const b = await bulle();
      vus.push(b);
      return b.length === 0;
    }, 5000, 'infobulle fermée');
    expect(vus.flat().filter((t) => t === '')).toEqual([]);
  });
});
