// Cold start, from process start to the main screen shown with the engine
// ready, against a bare Chromium window loading an empty page while the
// stand-in engine starts and answers its first health probe; and the window's
// relaunch after its browser went, against a bare Chromium started again.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import puppeteer from 'puppeteer-core';
import { SANS_CHARGEMENT_EN_ARRIERE_PLAN, SANS_RENDUS_INUTILES } from '../app/src/main/fenetre/fenetre-chromium';
import { trouverNavigateur } from '../app/src/main/fenetre/trouver-navigateur';
import { type Application, ETAT_FENETRE, RACINE, demarrerApplication } from '../test/fixtures/application';
import { RUNTIME_DE_REMPLACEMENT } from '../test/fixtures/moteur';
import { chronometrer, mediane, noter, pause, portOccupe, section } from './outils';

const TOURS = Number(process.env.KORVA_BENCH_TOURS ?? 3);
const JAR = path.join(RACINE, 'app', 'dist', 'linux-unpacked', 'resources', 'application-externe-21.jar');

/** The main screen is up: its drawer is drawn and the engine answered. */
export const ECRAN_PRINCIPAL = `(() => !!document.querySelector('[data-test="menu"]') && ${ETAT_FENETRE}.isReady)()`;

/**
 * The same condition, awaited in the page: it is tested again at each change
 * of the page's tree, so the figure is the moment the main screen is drawn,
 * not the next step of a poll (the base's figure is its load event, exactly).
 */
export const ATTENDRE_ECRAN_PRINCIPAL = `new Promise((resoudre) => {
  const pret = () => {
    const app = document.querySelector('#app')?.__vue_app__;
    return !!app && !!document.querySelector('[data-test="menu"]') && app.config.globalProperties.$store.state.application.isReady === true;
  };
  if (pret()) return resoudre(true);
  const limite = setTimeout(() => { observateur.disconnect(); resoudre(false); }, 30000);
  const observateur = new MutationObserver(() => {
    if (!pret()) return;
    clearTimeout(limite);
    observateur.disconnect();
    resoudre(true);
  });
  observateur.observe(document, { childList: true, subtree: true });
})`;

function navigateur(): string {
  const executable = trouverNavigateur();
  if (!executable) throw new Error('Chromium est requis pour les mesures');
  return executable;
}

async function sante(port: number): Promise<boolean> {
  const r = await fetch(`http://localhost:${port}/monitoring/health`, { signal: AbortSignal.timeout(500) });
  return r.ok;
}

/** A bare Chromium in the window's own mode and flags, with an empty page served from loopback. */
async function chromiumNu(profil: string, urlVide: string): Promise<{ pret: Promise<number>; fermer: () => Promise<void> }> {
  const debut = performance.now();
  const args = ['--window-size=1366,768', `--user-data-dir=${profil}`, '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // The window's own script loading, which keeps its code cache, and its own renderers: the same for the base.
  args.push(`--disable-features=${SANS_CHARGEMENT_EN_ARRIERE_PLAN},${SANS_RENDUS_INUTILES}`);
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push('--headless', '--disable-gpu', 'about:blank');
  const lancement = puppeteer.launch({ executablePath: navigateur(), pipe: true, ignoreDefaultArgs: true, headless: true, defaultViewport: null, args });
  const pret = lancement.then(async (b) => {
    const [page] = await b.pages();
    await (page ?? (await b.newPage())).goto(urlVide, { waitUntil: 'load' });
    return performance.now() - debut;
  });
  return { pret, fermer: async () => (await lancement).close() };
}

export async function bancDemarrage(): Promise<{ baseChromiumMs: number }> {
  section('Démarrage à froid');
  const temporaire = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-banc-demarrage-'));
  const vide = http.createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title></title>'));
  await new Promise<void>((r) => vide.listen(0, '127.0.0.1', r));
  const urlVide = `http://127.0.0.1:${(vide.address() as { port: number }).port}/`;
  if (await portOccupe(11973)) throw new Error('Le port 11973 est pris : arrêtez le moteur qui l’occupe, puis relancez');

  const bases: number[] = [];
  const chromiums: number[] = [];
  for (let tour = 0; tour <= TOURS; tour++) {
    const debut = performance.now();
    const moteur = spawn(RUNTIME_DE_REMPLACEMENT, ['-jar', JAR], { stdio: 'ignore' });
    const fenetre = await chromiumNu(path.join(temporaire, 'profil-nu'), urlVide);
    const [msChromium, msMoteur] = await Promise.all([fenetre.pret, chronometrer(debut, () => sante(11973), 30_000, 'moteur prêt')]);
    // The first round makes the profile and warms the caches, as the application's first start does.
    if (tour > 0) {
      bases.push(Math.max(msChromium, msMoteur));
      chromiums.push(msChromium);
    }
    await fenetre.fermer();
    moteur.kill('SIGKILL');
    await new Promise((r) => moteur.once('exit', r));
  }

  const maison = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-banc-maison-'));
  const nous: number[] = [];
  for (let tour = 0; tour <= TOURS; tour++) {
    const debut = performance.now();
    const application = await demarrerApplication({ maison });
    const ms = await chronometrer(debut, () => application.evaluer<boolean>(ATTENDRE_ECRAN_PRINCIPAL), 60_000, 'écran principal', 10);
    // The same screen by the shared condition: the two must agree.
    if (!(await application.evaluer<boolean>(ECRAN_PRINCIPAL))) throw new Error('Écran principal attendu, mais pas là');
    if (tour > 0) nous.push(ms);
    await application.arreter();
    await chronometrer(performance.now(), async () => !(await portOccupe(11973)), 15_000, 'fin du moteur');
  }
  noter({ nom: 'démarrage à froid → écran principal, moteur prêt (médiane)', unite: 'ms', valeur: mediane(nous), base: mediane(bases) });
  vide.close();
  fs.rmSync(temporaire, { recursive: true, force: true });
  return { baseChromiumMs: mediane(chromiums) };
}

/** Pids of the processes whose parent is `pid` (Linux). */
function enfantsDe(pid: number): number[] {
  const pids: number[] = [];
  for (const nom of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(nom)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${nom}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) pids.push(Number(nom));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

function commande(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

export async function bancRelanceFenetre(application: Application, baseChromiumMs: number): Promise<void> {
  section('Relance de la fenêtre');
  const pid = application.processus.pid as number;
  const mesures: number[] = [];
  const secondes: number[] = [];
  for (let tour = 0; tour < TOURS; tour++) {
    const navigateurs = enfantsDe(pid).filter((p) => commande(p).includes('--user-data-dir'));
    for (const p of navigateurs) process.kill(p, 'SIGKILL');
    await chronometrer(performance.now(), async () => !(await application.evaluer<boolean>('true').catch(() => false)), 10_000, 'fenêtre fermée', 20);
    await pause(200);
    // The next show relaunches it: here a second start, as a deep link or the desktop entry does.
    const debut = performance.now();
    const seconde = spawn(process.execPath, [path.join(RACINE, 'app', 'dist', 'main', 'index.mjs')], {
      env: { ...process.env, HOME: application.maison, KORVA_DOSSIER_DONNEES: application.maison, XDG_RUNTIME_DIR: application.maison, KORVA_SANS_TETE: '1' },
      stdio: 'ignore',
    });
    const finSeconde = new Promise<number>((r) => seconde.once('exit', () => r(performance.now() - debut)));
    mesures.push(await chronometrer(debut, () => application.evaluer<boolean>(ECRAN_PRINCIPAL), 30_000, 'fenêtre relancée', 10));
    secondes.push(await finSeconde);
  }
  // The baseline: a bare Chromium started again, plus the time of the second start that asks for the show.
  noter({
    nom: 'relance de la fenêtre fermée → écran principal (médiane)',
    unite: 'ms',
    valeur: mediane(mesures),
    base: baseChromiumMs + mediane(secondes),
  });
}
