// A process writing the settings in a loop, killed with SIGKILL at random
// moments, 1000 times: the file always parses and holds the last value a
// write returned with, or the one being written.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { empaqueter, hasard } from './outils';

const TOURS = Number(process.env.KORVA_REGLAGES_TOURS ?? 1000);
let script: string;
let dossier: string;

beforeAll(async () => {
  script = await empaqueter(path.join(import.meta.dirname, 'reglages-enfant.ts'), 'reglages-enfant');
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-reglages-kill-'));
});
afterAll(() => fs.rmSync(dossier, { recursive: true, force: true }));

/** Runs one writer, kills it `delaiMs` after its first line, and gives the numbers it said it wrote. */
function tour(delaiMs: number): Promise<number[]> {
  return new Promise((resoudre, rejeter) => {
    const enfant = spawn(process.execPath, [script, dossier], { stdio: ['ignore', 'pipe', 'pipe'] });
    let sortie = '';
    let erreurs = '';
    let tue = false;
    enfant.stdout.on('data', (m: Buffer) => {
      sortie += m.toString();
      if (!tue && sortie.includes('\n')) {
        tue = true;
        if (delaiMs === 0) enfant.kill('SIGKILL');
        else setTimeout(() => enfant.kill('SIGKILL'), delaiMs);
      }
    });
    enfant.stderr.on('data', (m: Buffer) => (erreurs += m.toString()));
    enfant.once('error', rejeter);
    enfant.once('close', (code, signal) => {
      if (signal !== 'SIGKILL') rejeter(new Error(`écrivain sorti seul (${code}) : ${erreurs}`));
      else resoudre(sortie.split('\n').filter((l) => /^\d+$/.test(l)).map(Number));
    });
  });
}

it('survives 1000 kills during writes: the file parses and holds the last written value or the next', async () => {
  const h = hasard();
  const ecarts: string[] = [];
  let ecrits = 0;
  for (let n = 0; n < TOURS && ecarts.length < 10; n++) {
    const nombres = await tour(h() < 0.1 ? 0 : h.entier(1, 25));
    const dernier = nombres.at(-1) ?? -1;
    ecrits += Math.max(0, nombres.length - 1);
    const texte = fs.readFileSync(path.join(dossier, 'user-preferences.json'), 'utf8');
    let json: { locale?: string; uuid?: string; compteur?: { i: number; remplissage: string } };
    try {
      json = JSON.parse(texte) as typeof json;
    } catch {
      ecarts.push(`tour ${n} : fichier illisible (${texte.length} caractères, dernier écrit ${dernier})`);
      continue;
    }
    const i = json.compteur?.i ?? 0;
    if (json.locale !== 'fr' || json.uuid !== 'u') ecarts.push(`tour ${n} : clés perdues ${texte.slice(0, 80)}`);
    if (i !== dernier && i !== dernier + 1) ecarts.push(`tour ${n} : le fichier tient ${i}, le dernier écrit était ${dernier}`);
    if (json.compteur && json.compteur.remplissage.length !== 1000 + (i % 13) * 4000) ecarts.push(`tour ${n} : valeur ${i} mêlée`);
  }
  console.log(`réglages : graine ${h.graine}, ${TOURS} arrêts brutaux, ${ecrits} écritures achevées`);
  expect(ecarts, `graine ${h.graine}`).toEqual([]);
  // The kills did land during the writes, not only between runs.
  expect(ecrits).toBeGreaterThan(TOURS);
  // What killed writes left is cleared by the next load.
  await tour(0);
  expect(fs.readdirSync(dossier).filter((f) => f.endsWith('.tmp')).length).toBeLessThanOrEqual(1);
});
