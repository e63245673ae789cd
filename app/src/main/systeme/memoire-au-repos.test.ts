// The heap a burst of work grew is given back once the process is idle, and
// only then: never during the work, never twice for the same heap.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { CROISSANCE_MINIMALE, rendreLaMemoireAuRepos } from './memoire-au-repos';

const MODULE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'memoire-au-repos.ts');
const Mo = 2 ** 20;

// Records that outlive a few collections, as requests in flight do: V8 grows its young generation for them.
const BURST = `
const garde = [];
for (let tour = 0; tour < 40; tour++) {
  const lot = [];
  for (let i = 0; i < 30000; i++) lot.push({ i, texte: 'x' + i });
  garde.push(lot);
  if (garde.length > 3) garde.shift();
}
garde.length = 0;`;

/** The committed heap of a real Node process after a burst, then after 1.5 s idle, with or without the watch. */
async function apresUnePointe(surveiller: boolean): Promise<{ avant: number; apres: number }> {
  const script = `import { rendreLaMemoireAuRepos } from ${JSON.stringify(MODULE)};
${surveiller ? 'rendreLaMemoireAuRepos({ reposMs: 300, reposApresDemarrageMs: 300 });' : ''}
${BURST}
const avant = process.memoryUsage().heapTotal;
await new Promise((r) => setTimeout(r, 1500));
console.log(JSON.stringify({ avant, apres: process.memoryUsage().heapTotal }));`;
  const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script]);
  return JSON.parse(stdout) as { avant: number; apres: number };
}

/** Short-lived garbage enough for several young collections. */
function dechets(): void {
  for (let i = 0; i < 200; i++) void new Array(20000).fill(i);
}

const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('memory given back at rest', () => {
  it('a process left alone keeps its grown heap; with the watch, it is given back', async () => {
    const [seul, surveille] = await Promise.all([apresUnePointe(false), apresUnePointe(true)]);
    expect(seul.avant).toBeGreaterThan(16 * Mo);
    expect(seul.apres).toBeGreaterThan(seul.avant * 0.9);
    expect(surveille.avant - surveille.apres).toBeGreaterThan(8 * Mo);
  });

  it.each([
    ['left at rest, gives back the code it ran once, which still runs after', false],
    ['followed by work, keeps its code for the work to come', true],
  ])('a start %s', async (_cas, travail) => {
    // 3000 functions run once, as a start runs its steps.
    const script = `import { rendreLaMemoireAuRepos } from ${JSON.stringify(MODULE)};
const v8 = await import('node:v8');
const fonctions = Array.from({ length: 3000 }, (_, i) => new Function('a', 'let s = 0; for (let j = 0; j < a; j++) s += j * ' + i + '; return s;'));
const avant = fonctions.reduce((t, f) => t + f(3), 0);
const bytecode = () => v8.getHeapCodeStatistics().bytecode_and_metadata_size;
const execute = bytecode();
rendreLaMemoireAuRepos({ reposApresDemarrageMs: 300, reposMs: 300 });
${travail ? BURST : ''}
await new Promise((r) => setTimeout(r, 1500));
const repos = bytecode();
console.log(JSON.stringify({ rendu: execute - repos, memeResultat: fonctions.reduce((t, f) => t + f(3), 0) === avant }));`;
    const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script]);
    const r = JSON.parse(stdout) as { rendu: number; memeResultat: boolean };
    // Their bytecode is some 1.3 MB; a burst's own collections give back a quarter of it.
    if (travail) expect(r.rendu).toBeLessThan(0.7 * Mo);
    else expect(r.rendu).toBeGreaterThan(1 * Mo);
    expect(r.memeResultat).toBe(true);
  });

  it('collects only once idle, and again only once the heap has grown', async () => {
    let tas = 40 * Mo;
    let ramassages = 0;
    const vidages: boolean[] = [];
    const veille = rendreLaMemoireAuRepos({
      reposMs: 150,
      reposApresDemarrageMs: 150,
      tasEngage: () => tas,
      ramasser: async (viderLeCode) => {
        vidages.push(viderLeCode);
        ramassages++;
        tas = 10 * Mo;
      },
    });
    try {
      // Work going on: collections keep coming, nothing is collected for it.
      const fin = Date.now() + 500;
      while (Date.now() < fin) {
        dechets();
        await attendre(20);
      }
      expect(ramassages).toBe(0);
      await attendre(400);
      expect(ramassages).toBe(1);

      // More work that leaves the heap as it was: nothing to give back.
      tas = 10 * Mo + CROISSANCE_MINIMALE / 2;
      dechets();
      await attendre(400);
      expect(ramassages).toBe(1);

      tas = 10 * Mo + CROISSANCE_MINIMALE;
      dechets();
      await attendre(400);
      expect(ramassages).toBe(2);
      // Work came right after the start: its code is kept for the bursts to come.
      expect(vidages).toEqual([false, false]);
    } finally {
      veille.arreter();
    }
  });

  it('a collection that cannot be asked for ends the watch, and the process goes on', async () => {
    let essais = 0;
    const veille = rendreLaMemoireAuRepos({
      reposMs: 50,
      reposApresDemarrageMs: 50,
      tasEngage: () => 40 * Mo,
      ramasser: () => {
        essais++;
        throw new Error('inspecteur absent');
      },
    });
    try {
      await attendre(150);
      dechets();
      await attendre(150);
      expect(essais).toBe(1);
    } finally {
      veille.arreter();
    }
  });
});
