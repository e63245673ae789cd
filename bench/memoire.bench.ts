// Memory: the main process's resident size and the page's JS heap (read after
// a forced collection), idle after start and after 1000 launch requests, against
// a bare Node relay process and a bare Chromium page that do the same amount of
// nothing; and 1000 launches of distinct sessions, one at a time: the last
// hundred against the first, and the heap they leave.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import puppeteer from 'puppeteer-core';
import { trouverNavigateur } from '../app/src/main/fenetre/trouver-navigateur';
import { type Application, RACINE } from '../test/fixtures/application';
import { noter, pause, section } from './outils';

const LANCEMENTS = 1000;
const Mo = 2 ** 20;

/**
 * How long after the work a process is at rest: V8 gives back what a burst
 * grew only in a collection made to reduce memory, which its own reducer and
 * the main process's both ask for some 8 s after the work.
 */
export const AU_REPOS_MS = 10_000;

function rss(pid: number): number {
  const ligne = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return Number(ligne?.[1] ?? 0) * 1024;
}

/** Launches of one session, 8 at a time, as the platform's server side sends them. */
export async function lancer(port: number, nombre: number): Promise<void> {
  await autocannon({
    url: `http://localhost:${port}/run-local-application`,
    amount: nombre,
    connections: 8,
    method: 'POST',
    headers: { host: `localhost:${port}`, 'content-type': 'application/json' },
    body: JSON.stringify({ appId: 'DUAL_KEY', sessionId: 'BANC-MEMOIRE', qenUrl: 'http://localhost:11990', estCleChiffrementSecours: false }),
  });
}

const agent = new http.Agent({ keepAlive: true });

/** One launch request as the platform's server side sends it: no browser headers (fetch would add Sec-Fetch ones). */
export function poster(corps: string): Promise<void> {
  return new Promise((resoudre, rejeter) => {
    const req = http.request('http://localhost:11992/run-local-application', { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resoudre());
    });
    req.on('error', rejeter);
    req.end(corps);
  });
}

/** Closes every running task of the window, as the stores that end a task do (`closeItem`); how many there were. */
export const FERMER_LES_TACHES = `(async () => {
  const { $store, $router } = document.querySelector('#app').__vue_app__.config.globalProperties;
  await $router.push({ name: 'ovd-home' });
  const ids = $store.state.application.itemsActive.map((item) => item.id);
  for (const id of ids) $store.commit('application/closeItem', id);
  await new Promise((r) => setTimeout(r, 200));
  return ids.length;
})()`;

export async function bancMemoire(application: Application): Promise<void> {
  section('Mémoire');
  const relais = fork(path.join(RACINE, 'bench', 'relais-nu.mjs'), ['http://localhost:11973/'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const portNu = await new Promise<number>((r) => relais.once('message', (m) => r((m as { port: number }).port)));
  const profil = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-banc-memoire-'));
  const args = [`--user-data-dir=${profil}`, '--no-first-run', '--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank'];
  const nu = await puppeteer.launch({ executablePath: trouverNavigateur() ?? '', pipe: true, ignoreDefaultArgs: true, headless: true, args });
  try {
    const [pageNue] = await nu.pages();
    if (!pageNue) throw new Error('Pas d’onglet');
    await pageNue.setContent('<!doctype html><title></title>');
    const sessionNue = await pageNue.createCDPSession();
    const tasNu = async () => {
      await sessionNue.send('HeapProfiler.collectGarbage');
      return (await sessionNue.send('Runtime.getHeapUsage')).usedSize;
    };
    const pid = application.processus.pid as number;

    await pause(AU_REPOS_MS);
    const idle = { main: rss(pid), page: await application.tas(), relais: rss(relais.pid as number), pageNue: await tasNu() };
    // The first launch opens the task and its screen; the others only bring it forward.
    await poster(JSON.stringify({ appId: 'DUAL_KEY', sessionId: 'BANC-MEMOIRE', qenUrl: 'http://localhost:11990', estCleChiffrementSecours: false }));
    await pause(500);
    const premier = await application.tas();
    await lancer(11992, LANCEMENTS - 1);
    await lancer(portNu, LANCEMENTS);
    await pause(AU_REPOS_MS);
    const apres = { main: rss(pid), page: await application.tas(), relais: rss(relais.pid as number), pageNue: await tasNu() };

    noter({ nom: 'processus principal au repos : RSS', unite: 'Mo', valeur: idle.main / Mo, base: idle.relais / Mo });
    noter({ nom: `processus principal après ${LANCEMENTS} lancements : RSS`, unite: 'Mo', valeur: apres.main / Mo, base: apres.relais / Mo });
    noter({ nom: 'page au repos : tas JS', unite: 'Mo', valeur: idle.page / Mo, base: idle.pageNue / Mo });
    noter({ nom: `page après ${LANCEMENTS} lancements : tas JS`, unite: 'Mo', valeur: apres.page / Mo, base: apres.pageNue / Mo });
    noter({ nom: `page après ${LANCEMENTS} lancements : tas JS / au repos`, unite: 'Mo', valeur: apres.page / Mo, base: idle.page / Mo });
    noter({ nom: `page après ${LANCEMENTS} lancements : tas JS / après le premier`, unite: 'Mo', valeur: apres.page / Mo, base: premier / Mo });
    // Ten times as many: what the main process keeps per launch shows as growth.
    await lancer(11992, 9 * LANCEMENTS);
    await pause(AU_REPOS_MS);
    noter({ nom: `processus principal après ${10 * LANCEMENTS} lancements : RSS / après ${LANCEMENTS}`, unite: 'Mo', valeur: rss(pid) / Mo, base: apres.main / Mo });
    await application.evaluer(FERMER_LES_TACHES);
    await pause(1000);
    noter({ nom: `page après ${LANCEMENTS} lancements, tâche fermée : tas JS / au repos`, unite: 'Mo', valeur: (await application.tas()) / Mo, base: idle.page / Mo });

  } finally {
    await nu.close();
    relais.kill();
    fs.rmSync(profil, { recursive: true, force: true });
  }
}

/** One round of launches of distinct sessions, one at a time: each adds a task and its screen; their durations. */
async function lancerSessionsDistinctes(tour: number): Promise<number[]> {
  const durees: number[] = [];
  for (let i = 0; i < LANCEMENTS; i++) {
    const debut = performance.now();
    await poster(JSON.stringify({ appId: 'DUAL_KEY', sessionId: `BANC-DISTINCT-${tour}-${i}`, qenUrl: 'http://localhost:11990', estCleChiffrementSecours: false }));
    durees.push(performance.now() - debut);
  }
  return durees;
}

/**
 * 1000 launches of distinct sessions, one at a time, then their tasks closed;
 * then a second round of the same, to show what a round leaves behind once the
 * first has grown the page's tables and compiled its code. Run last: the
 * open tasks would weigh on the other figures.
 */
export async function bancSessionsDistinctes(application: Application): Promise<void> {
  section('Lancements de sessions distinctes');
  // The parts before may leave a task open (a replayed launch after the relaunch): idle means none.
  await application.evaluer<number>(FERMER_LES_TACHES);
  await pause(1000);
  const idle = await application.tas();
  const durees = await lancerSessionsDistinctes(1);
  const moyenne = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  noter({ nom: `${LANCEMENTS} sessions distinctes : lancement, 100 derniers / 100 premiers`, unite: 'ms', valeur: moyenne(durees.slice(-100)), base: moyenne(durees.slice(0, 100)) });
  const ouvertes = await application.tas();
  noter({ nom: `page, ${LANCEMENTS} tâches distinctes ouvertes : tas JS / au repos`, unite: 'Mo', valeur: ouvertes / Mo, base: idle / Mo });
  const fermees = await application.evaluer<number>(FERMER_LES_TACHES);
  if (fermees !== LANCEMENTS) throw new Error(`${fermees} tâches fermées sur ${LANCEMENTS}`);
  await pause(1000);
  const apres = await application.tas();
  noter({ nom: `page, ${LANCEMENTS} tâches distinctes fermées : tas JS / au repos`, unite: 'Mo', valeur: apres / Mo, base: idle / Mo });
  await lancerSessionsDistinctes(2);
  await application.evaluer<number>(FERMER_LES_TACHES);
  await pause(1000);
  noter({ nom: `page, ${LANCEMENTS} autres fermées : tas JS / après les premières`, unite: 'Mo', valeur: (await application.tas()) / Mo, base: apres / Mo });
}
