// Shared tools of the robustness tests: a seeded random source (the seed is
// printed so that a failure can be replayed) and bundling of a child entry.
import path from 'node:path';
import { build } from 'esbuild';
import { RACINE } from '../fixtures/application';

export interface Hasard {
  graine: number;
  /** A float in [0, 1). */
  (): number;
  entier(min: number, max: number): number;
  choisir<T>(valeurs: readonly T[]): T;
}

/** mulberry32, seeded from KORVA_GRAINE when given. */
export function hasard(graine = Number(process.env.KORVA_GRAINE ?? Date.now() % 2 ** 31)): Hasard {
  let a = graine >>> 0;
  const suivant = (() => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }) as Hasard;
  suivant.graine = graine;
  suivant.entier = (min, max) => min + Math.floor(suivant() * (max - min + 1));
  suivant.choisir = (valeurs) => valeurs[Math.floor(suivant() * valeurs.length)] as (typeof valeurs)[number];
  return suivant;
}

/** Bundles a TypeScript entry for a child process; packages stay external, so the file lives inside the repository. */
export async function empaqueter(entree: string, nom: string): Promise<string> {
  const sortie = path.join(RACINE, 'node_modules', '.cache', 'korva-robustesse', `${nom}.mjs`);
  await build({
    entryPoints: [entree],
    outfile: sortie,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    packages: 'external',
    logLevel: 'silent',
    banner: { js: "import { createRequire as __creerRequire } from 'node:module'; const require = __creerRequire(import.meta.url);" },
  });
  return sortie;
}
