// The bridge's throughput and latency on `/health` (relayed to the engine) and
// `/run-local-application` (relayed, then raised in the window, which routes),
// at 1, 16 and 64 connections, against the bare relay of relais-nu.mjs; launch
// requests also against the fair baseline of relais-equitable.mjs (the bare relay
// plus the one bring-forward and page event round trip every launch needs).
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { trouverNavigateur } from '../app/src/main/fenetre/trouver-navigateur';
import { RACINE } from '../test/fixtures/application';
import { noter, section } from './outils';

const DUREE_S = Number(process.env.KORVA_BENCH_DUREE ?? 3);
const CONNEXIONS = [1, 16, 64];

interface Resultat {
  rps: number;
  moyenne: number;
  p50: number;
  p99: number;
  echecs: number;
}

async function charger(url: string, connexions: number, post: boolean): Promise<Resultat> {
  const hote = new URL(url).host;
  const r = await autocannon({
    url,
    connections: connexions,
    duration: DUREE_S,
    method: post ? 'POST' : 'GET',
    headers: { host: hote, 'content-type': 'application/json' },
    // The same feature and session each time: one menu entry, routed again at each request.
    body: post ? JSON.stringify({ appId: 'DUAL_KEY', sessionId: 'BANC', qenUrl: 'http://localhost:11990', estCleChiffrementSecours: false }) : undefined,
  });
  // autocannon keeps latencies in whole milliseconds: the mean comes from the closed loop itself (connections / throughput).
  return { rps: r.requests.average, moyenne: (1000 * connexions) / r.requests.average, p50: r.latency.p50, p99: r.latency.p99, echecs: r.errors + r.timeouts + r.non2xx };
}

function demarrerRelais(fichier: string, args: string[]): { processus: ChildProcess; port: Promise<number> } {
  const processus = fork(path.join(RACINE, 'bench', fichier), args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = new Promise<number>((r, rejeter) => {
    processus.once('message', (m) => r((m as { port: number }).port));
    processus.once('exit', (code) => rejeter(new Error(`${fichier} s’est arrêté (${code})`)));
  });
  return { processus, port };
}

function noterCharge(nom: string, nous: Resultat, base: Resultat): void {
  noter({ nom: `${nom} : requêtes/s`, unite: 'req/s', valeur: nous.rps, base: base.rps, plusEstMieux: true });
  noter({ nom: `${nom} : latence moyenne`, unite: 'ms', valeur: nous.moyenne, base: base.moyenne });
  // autocannon's percentiles are whole milliseconds: under 1 ms they read 0.
  noter({ nom: `${nom} : latence p50`, unite: 'ms', valeur: nous.p50, base: base.p50 });
  noter({ nom: `${nom} : latence p99`, unite: 'ms', valeur: nous.p99, base: base.p99 });
}

export async function bancBridge(portBridge: number): Promise<void> {
  section('Bridge : débit et latence (autocannon)');
  const profil = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-banc-relais-'));
  const nu = demarrerRelais('relais-nu.mjs', ['http://localhost:11973/']);
  const equitable = demarrerRelais('relais-equitable.mjs', ['http://localhost:11973/', trouverNavigateur() ?? '', profil]);
  try {
    const portNu = await nu.port;
    const portEquitable = await equitable.port;
    for (const n of CONNEXIONS) {
      const base = await charger(`http://localhost:${portNu}/health`, n, false);
      const nous = await charger(`http://localhost:${portBridge}/health`, n, false);
      if (nous.echecs > 0 || base.echecs > 0) console.log(`  (échecs : bridge ${nous.echecs}, base ${base.echecs})`);
      noterCharge(`/health ${n} conn.`, nous, base);
    }
    for (const n of CONNEXIONS) {
      const base = await charger(`http://localhost:${portNu}/run-local-application`, n, true);
      const juste = await charger(`http://localhost:${portEquitable}/run-local-application`, n, true);
      const nous = await charger(`http://localhost:${portBridge}/run-local-application`, n, true);
      if (nous.echecs > 0 || base.echecs > 0 || juste.echecs > 0) console.log(`  (échecs : bridge ${nous.echecs}, base ${base.echecs}, base équitable ${juste.echecs})`);
      noterCharge(`/run-local-application ${n} conn., base équitable`, nous, juste);
      noter({ nom: `/run-local-application ${n} conn., relais nu : requêtes/s`, unite: 'req/s', valeur: nous.rps, base: base.rps, plusEstMieux: true });
      noter({ nom: `/run-local-application ${n} conn., relais nu : latence p99`, unite: 'ms', valeur: nous.p99, base: base.p99 });
    }
  } finally {
    nu.processus.kill();
    equitable.processus.kill('SIGTERM');
    await new Promise((r) => (equitable.processus.exitCode === null ? equitable.processus.once('exit', r) : r(null)));
    fs.rmSync(profil, { recursive: true, force: true });
  }
}
