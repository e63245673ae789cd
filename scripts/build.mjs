// Builds the page (Vite), the main process and the stand-in engine (esbuild).
import { spawnSync } from 'node:child_process';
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

// The development build's resources folder, where the application looks for
// its Java runtime and the engine's jar: a stand-in `java` that runs the
// stand-in engine on the pinned Node, and a placeholder jar. A real runtime or
// jar put there is never overwritten.
function dossierRessourcesDev() {
  const manifeste = JSON.parse(fs.readFileSync(path.join(racine, 'app/package.json'), 'utf8'));
  const application = path.join(racine, 'app');
  if (process.platform === 'darwin') return path.join(application, 'dist', 'mac', `${manifeste.description}.app`, 'Contents', 'Resources');
  if (process.platform === 'win32') return path.join(application, 'dist', 'win-ia32-unpacked', 'resources');
  return path.join(application, 'dist', 'linux-unpacked', 'resources');
}

// Node's own modules, imported by our code, are taken from
// `process.getBuiltinModule`, not through their ESM facade: building one reads
// every export, lazy getters included, and `node:http`'s load the whole
// fetch/WebSocket library (over a megabyte of heap at rest). The named exports
// are the module's plain values; every other stays on the default export.
// Those whose reading loads a module are left out, as looked at in a fresh
// Node: in this one, the build's own tools have already read some lazy
// exports, which are plain values from then on (`node:util`'s `parseArgs`,
// `diff` and `setTraceSigInt` were listed so, and their reading at start
// loaded the argument parser, the diff and the worker modules). Not
// `node:fs`'s: `promises` and the stream classes load the promise API, the
// readline and stream modules before the window's browser is started, and the
// access constants print a deprecation warning at every start.
const exportsParModule = new Map();

function exportsNommes(nom) {
  if (!exportsParModule.has(nom)) {
    // A lazy export loads its module as soon as it is looked at, even by its descriptor.
    const lecture = `const m = process.getBuiltinModule(${JSON.stringify(nom)});
console.log(JSON.stringify(Object.getOwnPropertyNames(m).filter((n) => {
  const avant = process.moduleLoadList.length;
  return 'value' in Object.getOwnPropertyDescriptor(m, n) && process.moduleLoadList.length === avant;
})));`;
    const r = spawnSync(process.execPath, ['-e', lecture], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`Exports de ${nom} illisibles : ${r.stderr}`);
    exportsParModule.set(nom, JSON.parse(r.stdout));
  }
  return exportsParModule.get(nom).filter((n) => {
    if (n === 'default' || !/^[A-Za-z_$][\w$]*$/.test(n)) return false;
    try {
      new Function(`const { ${n} } = {};`);
      return true;
    } catch {
      return false;
    }
  });
}

const modulesInternesSansFacade = {
  name: 'modules-internes-sans-facade',
  setup(b) {
    // Packages' `require` calls already get the CommonJS module.
    b.onResolve({ filter: /^node:/ }, (a) => (a.kind === 'import-statement' ? { path: a.path, namespace: 'module-interne' } : undefined));
    b.onLoad({ filter: /.*/, namespace: 'module-interne' }, (a) => ({
      contents: `const m = process.getBuiltinModule(${JSON.stringify(a.path)});\nexport default m;\nexport const { ${exportsNommes(a.path).join(', ')} } = m;\n`,
      loader: 'js',
    }));
  },
};

// The logger's libraries load `worker_threads` (for a transport's worker, and
// to ask whether they run on the main thread) and `assert` (for two checks)
// when they are read: both stayed resident, with the modules they bring, in a
// process that starts no worker and whose checks hold. They are read at the
// first call instead. This bundle only ever runs on the main process's main
// thread, which is what `isMainThread` would say.
const PARESSEUX = {
  worker_threads: "exports.isMainThread = true;\nexports.Worker = function Worker(...a) { return new (require('node:worker_threads').Worker)(...a); };\n",
  assert: "module.exports = function assert(...a) { return require('node:assert')(...a); };\n",
};
const modulesDuJournalParesseux = {
  name: 'modules-du-journal-paresseux',
  setup(b) {
    b.onResolve({ filter: /^(worker_threads|assert)$/ }, (a) =>
      /[\\/]node_modules[\\/](pino|thread-stream|sonic-boom)[\\/]/.test(a.importer) ? { path: a.path, namespace: 'module-paresseux' } : undefined,
    );
    b.onLoad({ filter: /.*/, namespace: 'module-paresseux' }, (a) => ({ contents: PARESSEUX[a.path], loader: 'js' }));
  },
};

const MARQUE_REMPLACEMENT = 'korva-standin';

function estDeRemplacement(fichier) {
  const contenu = fs.readFileSync(fichier, { encoding: 'utf8', flag: 'r' }).slice(0, 200);
  return contenu.includes(MARQUE_REMPLACEMENT);
}

function ecrireSiLibre(fichier, contenu, mode) {
  if (fs.existsSync(fichier) && !estDeRemplacement(fichier)) {
    console.log(`• ${path.relative(racine, fichier)} n'est pas celui de remplacement : laissé tel quel`);
    return;
  }
  fs.mkdirSync(path.dirname(fichier), { recursive: true });
  fs.writeFileSync(fichier, contenu, { mode });
  fs.chmodSync(fichier, mode);
}

// A production build run from this tree reads its resources beside the `app`
// folder, as an installed one does (`<resources>/app`): the repository root.
const dossierRessourcesProd = () => racine;

function preparerRuntimeDeRemplacement() {
  for (const ressources of [dossierRessourcesDev(), dossierRessourcesProd()]) preparerRuntimeDans(ressources);
}

function preparerRuntimeDans(ressources) {
  if (process.platform === 'win32') {
    // Windows runs `javaw` without a shell: a script cannot stand in for it.
    console.log('• Pas de runtime Java de remplacement sous Windows : déposez un vrai runtime dans launch/');
    return;
  }
  const nodeEpingle = path.join(racine, 'node_modules', 'node', 'bin', 'node');
  const node = fs.realpathSync(fs.existsSync(nodeEpingle) ? nodeEpingle : process.execPath);
  const programme = path.join(racine, 'engine', 'dist', 'java.mjs');
  const citer = (texte) => `'${texte.replaceAll("'", "'\\''")}'`;
  const lanceur = `#!/bin/sh\n# ${MARQUE_REMPLACEMENT}: stand-in Java runtime (scripts/build.mjs)\nexec ${citer(node)} ${citer(programme)} "$@"\n`;
  const repertoires = process.platform === 'darwin' ? ['java-runtime', 'java-runtime-arm64'] : ['java-runtime'];
  for (const repertoire of repertoires) ecrireSiLibre(path.join(ressources, 'launch', repertoire, 'bin', 'java'), lanceur, 0o755);
  ecrireSiLibre(path.join(ressources, 'application-externe-21.jar'), `${MARQUE_REMPLACEMENT}: placeholder of the engine's jar\n`, 0o644);
}

if (tout || cibles.has('main')) {
  // The stored proxy record's passphrase is a build setting; without one the development value holds.
  const phrase = process.env.KORVA_PHRASE_PROXY;
  const define = phrase ? { __KORVA_PHRASE_PROXY__: JSON.stringify(phrase) } : {};
  // Split so that what only some runs import (the end-to-end probe) is a file of
  // its own, read only when imported; stale pieces of an earlier build go first.
  const sortie = path.join(racine, 'app/dist/main');
  fs.rmSync(sortie, { recursive: true, force: true });
  await esbuild({
    ...communs,
    // The packages go into the bundle: a start that resolves and compiles some
    // 160 files of them one by one costs the resting process about 9 MB more
    // (the resolution's path handling gets hot enough to bring in V8's
    // optimising compiler). Those left out find files of their own beside them
    // at run time (a program, a WebAssembly module) or are read only where a
    // terminal or a rare call needs them.
    packages: 'bundle',
    external: ['pino-pretty', 'systray2', 'quickjs-wasi', 'pac-resolver', 'openpgp'],
    define,
    entryPoints: [path.join(racine, 'app/src/main/index.ts')],
    outdir: sortie,
    splitting: true,
    outExtension: { '.js': '.mjs' },
    chunkNames: '[name]-[hash]',
    plugins: [modulesInternesSansFacade, modulesDuJournalParesseux],
    // V8 keeps every script's text for the process's life, and its bytecode's
    // tables name every binding: minified, the bundle rests smaller. Names are
    // not kept: esbuild would define a name on every closure as it is made (a
    // launch makes dozens), and the log's error records carry the error's own
    // name and a stack whose positions the source maps point back at.
    minify: true,
  });
  // V8 keeps a script's source for the process's life, one byte a character
  // only while none is beyond Latin-1: one "…" left in a comment doubled the
  // resting size of the whole bundle's text. The code itself is already ASCII
  // (esbuild's default charset); what remains, in comments, becomes an escape,
  // which means the same character wherever JavaScript reads one.
  for (const fichier of fs.readdirSync(sortie).filter((f) => f.endsWith('.mjs'))) {
    const chemin = path.join(sortie, fichier);
    const texte = fs.readFileSync(chemin, 'utf8');
    if (/[\u{100}-\u{10ffff}]/u.test(texte)) fs.writeFileSync(chemin, texte.replace(/[\u{100}-\u{10ffff}]/gu, (c) => `\\u{${c.codePointAt(0).toString(16)}}`));
  }
}
if (tout || cibles.has('engine')) {
  const entree = path.join(racine, 'engine/src/cli.ts');
  if (fs.existsSync(entree)) {
    await esbuild({ ...communs, entryPoints: [entree], outfile: path.join(racine, 'engine/dist/cli.mjs') });
  }
  await esbuild({ ...communs, entryPoints: [path.join(racine, 'engine/src/java.ts')], outfile: path.join(racine, 'engine/dist/java.mjs') });
  preparerRuntimeDeRemplacement();
}
if (tout || cibles.has('page')) {
  await vite({ configFile: path.join(racine, 'app/vite.config.ts'), logLevel: 'warn' });
}
fs.writeFileSync(path.join(racine, 'app/dist/.construit'), new Date().toISOString());
