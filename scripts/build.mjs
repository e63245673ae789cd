// Builds the page (Vite), the main process and the stand-in engine (esbuild).
import { build as esbuild } from 'esbuild';
import { build as vite } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cibles = new Set(process.argv.slice(2));
const tout = cibles.size === 0;

const communs = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  banner: { js: "import { createRequire as __creerRequire } from 'node:module'; const require = __creerRequire(import.meta.url);" },
};

if (tout || cibles.has('main')) {
  await esbuild({ ...communs, entryPoints: [path.join(racine, 'app/src/main/index.ts')], outfile: path.join(racine, 'app/dist/main/index.mjs') });
}
if (tout || cibles.has('engine')) {
  const entree = path.join(racine, 'engine/src/cli.ts');
  if (fs.existsSync(entree)) {
    await esbuild({ ...communs, entryPoints: [entree], outfile: path.join(racine, 'engine/dist/cli.mjs') });
  }
}
if (tout || cibles.has('page')) {
  await vite({ configFile: path.join(racine, 'app/vite.config.ts'), logLevel: 'warn' });
}
fs.writeFileSync(path.join(racine, 'app/dist/.construit'), new Date().toISOString());
