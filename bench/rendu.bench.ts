// Rendering in headless Chromium: the window's menu with 10 000 running tasks
// (in the application's own window) and the event list with 100 000 entries
// (the application's component on a bench page); time to render and frame
// time while scrolling, against bare DOM lists of the same rows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import puppeteer from 'puppeteer-core';
import { build } from 'vite';
import vuetify from 'vite-plugin-vuetify';
import { aliasDepuis } from '../alias.config.ts';
import { servirPage } from '../app/src/main/fenetre/serveur-page';
import { trouverNavigateur } from '../app/src/main/fenetre/trouver-navigateur';
import { type Application, RACINE } from '../test/fixtures/application';
import { centile, mediane, noter, section } from './outils';

/**
 * Times how the application's own interface renders and scrolls against bare lists holding the
 * same rows. A temporary page is built and opened in headless Chromium for the bare lists and the
 * event list, while the menu is driven by scripts evaluated inside the running application. Both
 * sides return a render time and a list of frame times, which are merged over two runs and then
 * recorded as value and base. Runs share one page and one store, so each must leave them empty for
 * the next.
 */
const TACHES = 10_000;
const ENTREES = 100_000;
/**
 * Scroll steps per run, hence frame times per run. Two merged runs give 240 samples, so the p99
 * rests on the two or three slowest frames.
 */
const CADRES = 120;
const TOURS_FERMETURE = 5;

/**
 * What a measured run hands back across the page boundary. It has to stay plain serialisable data,
 * since it comes out of a browser evaluation.
 */
interface Rendu {
  renduMs: number;
  cadresMs: number[];
}

// Runs in the window: the same scroll loop as the bench page's.
const MENU_DANS_LA_FENETRE = `(async () => {
  const cadre = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const { $store } = document.querySelector('#app').__vue_app__.config.globalProperties;
  await cadre();
  const debut = performance.now();
  for (let i = 0; i < ${TACHES}; i++) {
    $store.commit('application/addActiveItem', { id: 'banc-' + i, title: 'main-application.items.dual-key', icon: 'vpn_key', router: 'ovd-dual-key', data: {}, isLoading: true });
  }
  await cadre();
  const renduMs = performance.now() - debut;
  const element = document.querySelector('[data-test="menu"] .v-navigation-drawer__content');
  const cadresMs = [];
  let avant = performance.now();
  for (let i = 0; i < ${CADRES}; i++) {
    const max = Math.max(1, element.scrollHeight - element.clientHeight);
    element.scrollTop = (element.scrollTop + 173) % max;
    await new Promise((r) => requestAnimationFrame(r));
    const maintenant = performance.now();
    cadresMs.push(maintenant - avant);
    avant = maintenant;
  }
  const entrees = document.querySelectorAll('[data-test="bloc-distants"] .v-list-item').length;
  for (let i = 0; i < ${TACHES}; i++) $store.commit('application/closeItem', 'banc-' + i);
  await cadre();
  return { renduMs, cadresMs, entrees };
})()`;

// Closing ${TACHES} open tasks in the window, in one order, until the menu is drawn again.
const FERMER_DANS_LA_FENETRE = (ordre: 'premiere' | 'derniere' | 'hasard') => `(async () => {
  const cadre = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const { $store } = document.querySelector('#app').__vue_app__.config.globalProperties;
  for (let i = 0; i < ${TACHES}; i++) {
    $store.commit('application/addActiveItem', { id: 'ferme-' + i, title: 'main-application.items.dual-key', icon: 'vpn_key', router: 'ovd-dual-key', data: {}, isLoading: true });
  }
  await cadre();
  const ids = Array.from({ length: ${TACHES} }, (_v, i) => 'ferme-' + i);
  if (${JSON.stringify(ordre)} === 'derniere') ids.reverse();
  if (${JSON.stringify(ordre)} === 'hasard') {
    let graine = 12345;
    for (let i = ids.length - 1; i > 0; i--) {
      graine = (graine * 1103515245 + 12345) % 2147483648;
      const j = graine % (i + 1);
      [ids[i], ids[j]] = [ids[j], ids[i]];
    }
  }
  const debut = performance.now();
  for (const id of ids) $store.commit('application/closeItem', id);
  await cadre();
  return performance.now() - debut;
})()`;

/**
 * The render times are averaged but the frames are pooled, so percentiles are taken over all
 * samples rather than averaged between runs. With 40 ms and 60 ms renders of 120 frames each, the
 * result is 50 ms and 240 frames.
 */
function reunir(a: Rendu, b: Rendu): Rendu {
  return { renduMs: (a.renduMs + b.renduMs) / 2, cadresMs: [...a.cadresMs, ...b.cadresMs] };
}

/**
 * Turns one pair of results into three figures, each carrying its own base: render time, median
 * frame and p99 frame. The median shows ordinary smoothness, the p99 the occasional long frame
 * that a median hides.
 */
function noterRendu(quoi: string, nous: Rendu, base: Rendu): void {
  noter({ nom: `${quoi} : rendu`, unite: 'ms', valeur: nous.renduMs, base: base.renduMs });
  noter({ nom: `${quoi} : défilement, cadre p50`, unite: 'ms', valeur: mediane(nous.cadresMs), base: mediane(base.cadresMs) });
  noter({ nom: `${quoi} : défilement, cadre p99`, unite: 'ms', valeur: centile(nous.cadresMs, 99), base: centile(base.cadresMs, 99) });
}

export async function bancRendu(application: Application): Promise<void> {
  section('Rendu (Chromium sans tête)');
  const temporaire = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-banc-rendu-'));
  // Holds both the built page and the browser's profile, so one recursive delete at the end
  // removes everything.
  const page = path.join(temporaire, 'page');
  // Built without any configuration file, so the plugins and aliases given here are the ones that
  // count; the aliases let the bench page import the application's sources. emptyOutDir is
  // explicit because the output lies outside Vite's root, where Vite does not empty a folder by
  // default.
  await build({
    configFile: false,
    root: path.join(RACINE, 'bench', 'page'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), vuetify({ autoImport: true })],
    resolve: { alias: aliasDepuis(RACINE) },
    build: { outDir: page, emptyOutDir: true, target: 'es2024', chunkSizeWarningLimit: 4096 },
  });
  const serveur = await servirPage(page);
  // The complete command line, since ignoreDefaultArgs below drops puppeteer's own list. Chromium
  // refuses to run as root with its sandbox, hence the extra flag for uid 0; where getuid does not
  // exist, as on Windows, the flag is left out.
  const args = ['--window-size=1366,768', `--user-data-dir=${path.join(temporaire, 'profil')}`, '--no-first-run', '--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank'];
  const navigateur = await puppeteer.launch({ executablePath: trouverNavigateur() ?? '', pipe: true, ignoreDefaultArgs: true, headless: true, defaultViewport: null, args });
  try {
    const [onglet] = await navigateur.pages();
    if (!onglet) throw new Error('Pas d’onglet');
    await onglet.goto(`${serveur.origine}/index.html`, { waitUntil: 'load' });
    // The load event does not tell that the page's asynchronous setup is over, so the flag the
    // page raises is awaited before any call on banc.
    await onglet.waitForFunction('globalThis.bancPret === true');
    // The expression is sent as text and its promise awaited in the page. The cast is unchecked:
    // it also covers banc.vider(), whose result is dropped.
    const surLeBanc = (expression: string) => onglet.evaluate(expression) as Promise<Rendu>;

    // A B B A: neither side always runs first on a warmer or colder machine.
    const menuNu1 = await surLeBanc(`banc.menuNu(${TACHES}, ${CADRES})`);
    await surLeBanc('banc.vider()');
    // No clearing between these two runs: the script closes the tasks it added before it returns,
    // so the second run adds the same ids again to a menu without them.
    const menu1 = await application.evaluer<Rendu & { entrees: number }>(MENU_DANS_LA_FENETRE);
    const menu2 = await application.evaluer<Rendu & { entrees: number }>(MENU_DANS_LA_FENETRE);
    const menuNu2 = await surLeBanc(`banc.menuNu(${TACHES}, ${CADRES})`);
    await surLeBanc('banc.vider()');
    // The number of drawn entries is read after the scroll and comes from the first run alone;
    // beside the task count, it tells how much of the list is really in the DOM.
    noterRendu(`menu, ${TACHES} tâches en cours (${menu1.entrees} entrées dessinées), base liste fenêtrée nue`, reunir(menu1, menu2), reunir(menuNu1, menuNu2));

    // One close of 10 000 tasks lasts some 60 ms, so one run is at the mercy of a
    // collection or another job: several rounds, each order's median, the order
    // rotated each round so none always runs first.
    const ordres = ['derniere', 'premiere', 'hasard'] as const;
    const mesures = new Map<(typeof ordres)[number], number[]>(ordres.map((o) => [o, []]));
    for (let tour = 0; tour < TOURS_FERMETURE; tour++) {
      for (let k = 0; k < ordres.length; k++) {
        // Round 0 runs derniere, premiere, hasard; round 1 premiere, hasard, derniere; round 2
        // hasard, derniere, premiere; rounds 3 and 4 repeat the first two. The modulo keeps the
        // index between 0 and 2, so the fallback only satisfies the type checker.
        const ordre = ordres[(k + tour) % ordres.length] ?? 'derniere';
        mesures.get(ordre)?.push(await application.evaluer<number>(FERMER_DANS_LA_FENETRE(ordre)));
      }
    }
    // Closing from the last task is the base of both figures below, so they show what the closing
    // order costs, not a comparison with a bare list.
    const base = mediane(mesures.get('derniere') ?? []);
    noter({ nom: `fermer ${TACHES} tâches, la première d’abord / la dernière d’abord (médianes de ${TOURS_FERMETURE})`, unite: 'ms', valeur: mediane(mesures.get('premiere') ?? []), base });
    noter({ nom: `fermer ${TACHES} tâches, au hasard / la dernière d’abord (médianes de ${TOURS_FERMETURE})`, unite: 'ms', valeur: mediane(mesures.get('hasard') ?? []), base });

    // The same A B B A order as for the menu, but all four runs share the bench page, so it is
    // emptied after each one; otherwise a run would be timed with the previous list still in the
    // document.
    const journalNu1 = await surLeBanc(`banc.journalNu(${ENTREES}, ${CADRES})`);
    await surLeBanc('banc.vider()');
    const journal1 = await surLeBanc(`banc.journal(${ENTREES}, ${CADRES})`);
    await surLeBanc('banc.vider()');
    const journal2 = await surLeBanc(`banc.journal(${ENTREES}, ${CADRES})`);
    await surLeBanc('banc.vider()');
    const journalNu2 = await surLeBanc(`banc.journalNu(${ENTREES}, ${CADRES})`);
    await surLeBanc('banc.vider()');
    noterRendu(`journal d’événements, ${ENTREES} entrées`, reunir(journal1, journal2), reunir(journalNu1, journalNu2));
  } finally {
    // The browser goes first: it holds connections to the server and files in the profile, which
    // is deleted last.
    await navigateur.close();
    await serveur.arreter();
    fs.rmSync(temporaire, { recursive: true, force: true });
  }
}
