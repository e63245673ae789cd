// Runs bench/telechargement-comptabilite.ts on its own:
//   node_modules/.bin/node bench/telechargement-comptabilite.mjs
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { cataloguesAbsents } from './catalogues-absents.mjs';

/**
 * Bundles the bookkeeping bench with esbuild, then runs the bundle in a child Node started from
 * the repository root. The build is awaited because the child reads the file it writes.
 */
const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sortie = path.join(racine, 'bench', 'dist', 'telechargement-comptabilite.mjs');
await build({
  entryPoints: [path.join(racine, 'bench', 'telechargement-comptabilite.ts')],
  outfile: sortie,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  packages: 'external',
  logLevel: 'warning',
  plugins: [cataloguesAbsents],
});
const r = spawnSync(process.execPath, [sortie], { cwd: racine, stdio: 'inherit' });
// The child's exit code is passed on; a child killed by a signal has a null status, reported as 1.
process.exit(r.status ?? 1);
