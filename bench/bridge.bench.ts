// The bridge's throughput and latency on `/health` (relayed to the engine) and
// `/run-local-application` (relayed, then raised in the window, which routes),
// at 1, 16 and 64 connections, against the bare relay of relais-nu.mjs.
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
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

export async function bancBridge(portBridge: number): Promise<void> {
  section('Bridge : débit et latence (autocannon)');
  const relais: ChildProcess = fork(path.join(RACINE, 'bench', 'relais-nu.mjs'), ['http://localhost:11973/'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  try {
    const portNu = await new Promise<number>((r) => relais.once('message', (m) => r((m as { port: number }).port)));
    for (const [chemin, post] of [['/health', false], ['/run-local-application', true]] as const) {
      for (const n of CONNEXIONS) {
        const base = await charger(`http://localhost:${portNu}${chemin}`, n, post);
        const nous = await charger(`http://localhost:${portBridge}${chemin}`, n, post);
        if (nous.echecs > 0 || base.echecs > 0) console.log(`  (échecs : bridge ${nous.echecs}, base ${base.echecs})`);
        noter({ nom: `${chemin} ${n} conn. : requêtes/s`, unite: 'req/s', valeur: nous.rps, base: base.rps, plusEstMieux: true });
        noter({ nom: `${chemin} ${n} conn. : latence moyenne`, unite: 'ms', valeur: nous.moyenne, base: base.moyenne });
        // autocannon's percentiles are whole milliseconds: under 1 ms they read 0.
        noter({ nom: `${chemin} ${n} conn. : latence p50`, unite: 'ms', valeur: nous.p50, base: base.p50 });
        noter({ nom: `${chemin} ${n} conn. : latence p99`, unite: 'ms', valeur: nous.p99, base: base.p99 });
      }
    }
  } finally {
    relais.kill();
  }
}
