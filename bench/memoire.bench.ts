// Memory: the main process's resident size and the page's JS heap, idle after
// start and after 1000 launch requests, against a bare Node relay process and
// a bare Chromium page that do the same amount of nothing.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import puppeteer from 'puppeteer-core';
import { trouverNavigateur } from '../app/src/main/fenetre/trouver-navigateur';
import { type Application, RACINE } from '../test/fixtures/application';
import { noter, pause, section } from './outils';

const LANCEMENTS = 1000;
const Mo = 2 ** 20;

function rss(pid: number): number {
  const ligne = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return Number(ligne?.[1] ?? 0) * 1024;
}

const TAS_PAGE = 'performance.memory.usedJSHeapSize';

async function lancer(port: number, nombre: number): Promise<void> {
  await autocannon({
    url: `http://localhost:${port}/run-local-application`,
    amount: nombre,
    connections: 8,
    method: 'POST',
    headers: { host: `localhost:${port}`, 'content-type': 'application/json' },
    body: JSON.stringify({ appId: 'DUAL_KEY', sessionId: 'BANC-MEMOIRE', qenUrl: 'http://localhost:11990', estCleChiffrementSecours: false }),
  });
}

export async function bancMemoire(application: Application): Promise<void> {
  section('Mémoire');
  const relais = fork(path.join(RACINE, 'bench', 'relais-nu.mjs'), ['http://localhost:11973/'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const portNu = await new Promise<number>((r) => relais.once('message', (m) => r((m as { port: number }).port)));
  const profil = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-banc-memoire-'));
  const args = [`--user-data-dir=${profil}`, '--no-first-run', '--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank'];
  const nu = await puppeteer.launch({ executablePath: trouverNavigateur() ?? '', pipe: true, ignoreDefaultArgs: true, headless: true, args });
  try {
    const [pageNue] = await nu.pages();
    await pageNue?.setContent('<!doctype html><title></title>');
    const tasNu = async () => ((await pageNue?.evaluate(TAS_PAGE)) as number) ?? 0;
    const pid = application.processus.pid as number;

    await pause(2000);
    const idle = { main: rss(pid), page: await application.evaluer<number>(TAS_PAGE), relais: rss(relais.pid as number), pageNue: await tasNu() };
    await lancer(11992, LANCEMENTS);
    await lancer(portNu, LANCEMENTS);
    await pause(2000);
    const apres = { main: rss(pid), page: await application.evaluer<number>(TAS_PAGE), relais: rss(relais.pid as number), pageNue: await tasNu() };

    noter({ nom: 'processus principal au repos : RSS', unite: 'Mo', valeur: idle.main / Mo, base: idle.relais / Mo });
    noter({ nom: `processus principal après ${LANCEMENTS} lancements : RSS`, unite: 'Mo', valeur: apres.main / Mo, base: apres.relais / Mo });
    noter({ nom: 'page au repos : tas JS', unite: 'Mo', valeur: idle.page / Mo, base: idle.pageNue / Mo });
    noter({ nom: `page après ${LANCEMENTS} lancements : tas JS`, unite: 'Mo', valeur: apres.page / Mo, base: apres.pageNue / Mo });
  } finally {
    await nu.close();
    relais.kill();
    fs.rmSync(profil, { recursive: true, force: true });
  }
}
