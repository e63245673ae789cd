// Runs bench/telechargement-comptabilite.ts on its own:
//   node_modules/.bin/node bench/telechargement-comptabilite.mjs
// The page's catalogue loader is a bundler feature: the bench needs no text.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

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
  plugins: [
    {
      name: 'catalogues-absents',
      setup(b) {
        b.onLoad({ filter: /[\\/]app[\\/]src[\\/]i18n[\\/]index\.ts$/ }, () => ({
          contents: 'export function creerI18n() { return { global: { t: (cle) => cle } }; }',
          loader: 'js',
        }));
      },
    },
  ],
});
const r = spawnSync(process.execPath, [sortie], { cwd: racine, stdio: 'inherit' });
process.exit(r.status ?? 1);
