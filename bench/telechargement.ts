// The bulk download's bookkeeping per file has a bench of its own
// (bench/telechargement-comptabilite.ts, bundled by run.mjs when it is there):
// run here, in the same run as the others, when present.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { RACINE } from '../test/fixtures/application';

export const BANC_TELECHARGEMENT = path.join(RACINE, 'bench', 'dist', 'telechargement-comptabilite.mjs');

export async function bancTelechargement(): Promise<void> {
  if (!fs.existsSync(BANC_TELECHARGEMENT)) return;
  const module = (await import(pathToFileURL(BANC_TELECHARGEMENT).href)) as Record<string, unknown>;
  const lancer = [module.default, ...Object.values(module)].find((v): v is () => Promise<void> => typeof v === 'function');
  // A module without an exported run measured and printed on import.
  if (lancer) await lancer();
}
