// `npm run bench`: bundles the benchmarks (TypeScript, importing the
// application's sources) and runs them on the pinned Node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { cataloguesAbsents } from './catalogues-absents.mjs';

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Two levels under the root, as the sources' own relative paths to it expect.
const sortie = path.join(racine, 'bench', 'dist', 'banc.mjs');
const communs = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  packages: 'external',
  logLevel: 'warning',
  banner: { js: "import { createRequire as __creerRequire } from 'node:module'; const require = __creerRequire(import.meta.url);" },
};
await build({ ...communs, entryPoints: [path.join(racine, 'bench', 'banc.ts')], outfile: sortie });
// The bulk download's bench, run by banc.ts when it is there.
const telechargement = path.join(racine, 'bench', 'telechargement-comptabilite.ts');
const sortieTelechargement = path.join(racine, 'bench', 'dist', 'telechargement-comptabilite.mjs');
fs.rmSync(sortieTelechargement, { force: true });
if (fs.existsSync(telechargement)) await build({ ...communs, entryPoints: [telechargement], outfile: sortieTelechargement, plugins: [cataloguesAbsents] });
const r = spawnSync(process.execPath, [sortie, ...process.argv.slice(2)], { cwd: racine, stdio: 'inherit' });
process.exit(r.status ?? 1);
