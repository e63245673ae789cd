// The bridge's throughput and latency on `/health` (relayed to the engine) and
// `/run-local-application` (relayed, then raised in the window, which routes),
// at 1, 16 and 64 connections. `/health` against the bare relay of
// relais-nu.mjs (the bridge's own client technique and nothing else), with the
// engine called directly printed as the physical limit of any relay; launches
// against the fair relay of relais-equitable.mjs. Each pair runs A B B A, the
// stand-in engine's kept launch headers emptied before each part, so that no
// side pays for the other's garbage.
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { trouverNavigateur } from '../app/src/main/fenetre/trouver-navigateur';
import { RACINE } from '../test/fixtures/application';
import { charger, ensemble, type Resultat } from './charge';
import { noter, section } from './outils';

const DUREE_S = Number(process.env.KORVA_BENCH_DUREE ?? 3);
const CONNEXIONS = [1, 16, 64];
const PORT_MOTEUR = 11973;
const ECHAUFFEMENT_MS = 1000;
// The same feature and session each time: one menu entry, routed again at each request.
const LANCEMENT = JSON.stringify({ appId: 'DUAL_KEY', sessionId: 'BANC', qenUrl: 'http://localhost:11990', estCleChiffrementSecours: false });

function demarrerRelais(fichier: string, args: string[]): { processus: ChildProcess; port: Promise<number> } {
  const processus = fork(path.join(RACINE, 'bench', fichier), args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = new Promise<number>((r, rejeter) => {
    processus.once('message', (m) => r((m as { port: number }).port));
    processus.once('exit', (code) => rejeter(new Error(`${fichier} s’est arrêté (${code})`)));
  });
  return { processus, port };
}

/** Empties the launch headers the stand-in engine keeps (a test control). */
function viderLeMoteur(): Promise<void> {
  return new Promise((resoudre) => {
    const req = http.request(`http://localhost:${PORT_MOTEUR}/standin/navigateur`, { method: 'DELETE' }, (res) => {
      res.resume();
      res.on('end', () => resoudre());
    });
    req.on('error', () => resoudre());
    req.end();
  });
}

/** A B B A, each part half the time: the two sides meet the same machine. */
async function abba(port: number, portBase: number, chemin: string, connexions: number, corps?: string): Promise<{ nous: Resultat; base: Resultat }> {
  const dureeMs = (DUREE_S * 1000) / 2;
  const partie = async (p: number) => {
    await viderLeMoteur();
    return charger({ port: p, chemin, corps, connexions, dureeMs });
  };
  const a1 = await partie(portBase);
  const b1 = await partie(port);
  const b2 = await partie(port);
  const a2 = await partie(portBase);
  return { nous: ensemble(b1, b2), base: ensemble(a1, a2) };
}

/**
 * Unmeasured load on each side before a route's levels: the first launch opens its feature's
 * screen, whose first calls make the stand-in engine build its test certificates (some 300 ms
 * during which it answers nothing), and each side's code is compiled on its first requests.
 */
async function echauffer(ports: number[], chemin: string, corps?: string): Promise<void> {
  for (const port of ports) {
    await viderLeMoteur();
    await charger({ port, chemin, corps, connexions: 1, dureeMs: ECHAUFFEMENT_MS });
  }
}

function noterCharge(nom: string, nous: Resultat, base: Resultat): void {
  if (nous.echecs > 0 || base.echecs > 0) console.log(`  (échecs : ${nous.echecs}, base ${base.echecs})`);
  noter({ nom: `${nom} : requêtes/s`, unite: 'req/s', valeur: nous.rps, base: base.rps, plusEstMieux: true });
  noter({ nom: `${nom} : latence moyenne`, unite: 'µs', valeur: nous.moyenne, base: base.moyenne });
  noter({ nom: `${nom} : latence p50`, unite: 'µs', valeur: nous.p50, base: base.p50 });
  noter({ nom: `${nom} : latence p99`, unite: 'µs', valeur: nous.p99, base: base.p99 });
}

export async function bancBridge(portBridge: number): Promise<void> {
  section('Bridge : débit et latence (charge en boucle fermée, latences en µs)');
  const profil = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-banc-relais-'));
  const nu = demarrerRelais('relais-nu.mjs', [`http://localhost:${PORT_MOTEUR}/`]);
  const equitable = demarrerRelais('relais-equitable.mjs', [`http://localhost:${PORT_MOTEUR}/`, trouverNavigateur() ?? '', profil]);
  try {
    const portNu = await nu.port;
    const portEquitable = await equitable.port;
    await echauffer([portNu, portBridge], '/health');
    for (const n of CONNEXIONS) {
      const { nous, base } = await abba(portBridge, portNu, '/health', n);
      noterCharge(`/health ${n} conn., relais nu le plus fort`, nous, base);
      await viderLeMoteur();
      const direct = await charger({ port: PORT_MOTEUR, chemin: '/monitoring/health', connexions: n, dureeMs: (DUREE_S * 1000) / 2 });
      noter({ nom: `/health ${n} conn., moteur appelé directement (limite physique)`, unite: 'req/s', valeur: nous.rps, base: direct.rps, plusEstMieux: true });
      noter({ nom: `/health ${n} conn., relais nu / moteur direct`, unite: 'req/s', valeur: base.rps, base: direct.rps, plusEstMieux: true });
    }
    await echauffer([portEquitable, portBridge], '/run-local-application', LANCEMENT);
    for (const n of CONNEXIONS) {
      const { nous, base } = await abba(portBridge, portEquitable, '/run-local-application', n, LANCEMENT);
      noterCharge(`/run-local-application ${n} conn., relais équitable`, nous, base);
    }
  } finally {
    nu.processus.kill();
    equitable.processus.kill('SIGTERM');
    await new Promise((r) => (equitable.processus.exitCode === null ? equitable.processus.once('exit', r) : r(null)));
    fs.rmSync(profil, { recursive: true, force: true });
    await viderLeMoteur();
  }
}
