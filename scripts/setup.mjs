// Fresh-machine entry of `npm start`, `npm test` and `npm run bench`: installs
// what is missing with Node's own modules only (the machine's Node may be old),
// builds when the sources changed, then runs on the pinned Node from node_modules.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { assurerPaquets, PAQUETS_EXECUTION, PAQUETS_TESTS } from './paquets-systeme.mjs';

/**
 * Taken from this module's own address, not from the current directory, so the paths built on it
 * hold wherever the command is typed; executer also gives it to its children as their working
 * directory.
 */
const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2] ?? 'start';
const nodeLocal = path.join(racine, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');

/**
 * Blocks until the command ends and stops the whole script on any result but 0, so the steps below
 * can count on the ones before them. A child ended by a signal, or one that could not start, has a
 * null status: the message then shows the signal, if any, and the exit code is 1.
 */
function executer(commande, args, options = {}) {
  const r = spawnSync(commande, args, { cwd: racine, stdio: 'inherit', ...options });
  if (r.status !== 0) {
    console.error(`\n✗ ${commande} ${args.join(' ')} a échoué (${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

/**
 * Latest modification time, in milliseconds, of the files under these paths: files at 100 and 250
 * give 250. A path that doesn't exist adds nothing, and with no file at all the result is 0.
 * Directories are walked, but their own times don't count.
 */
function plusRecent(chemins) {
  let max = 0;
  const parcourir = (p) => {
    const stats = fs.statSync(p, { throwIfNoEntry: false });
    if (!stats) return;
    if (!stats.isDirectory()) {
      max = Math.max(max, stats.mtimeMs);
      return;
    }
    for (const e of fs.readdirSync(p)) if (e !== 'node_modules' && e !== 'dist') parcourir(path.join(p, e));
  };
  for (const c of chemins) parcourir(c);
  return max;
}

/**
 * Compares the copy of the lock file that npm leaves in node_modules with package-lock.json: a
 * lock file modified later means another install. The local Node must exist too, since the build
 * and the launches run on it.
 */
function installer() {
  const marque = path.join(racine, 'node_modules', '.package-lock.json');
  const verrou = path.join(racine, 'package-lock.json');
  const aJour = fs.existsSync(nodeLocal) && fs.existsSync(marque) && fs.statSync(marque).mtimeMs >= fs.statSync(verrou).mtimeMs;
  if (aJour) return;
  console.log('• Installation des dépendances (npm ci)…');
  // On Windows npm is a command script, which only a shell can start.
  executer('npm', ['ci', '--no-audit', '--no-fund'], { shell: process.platform === 'win32' });
}

/**
 * Builds when a listed source is newer than the marker: a marker at 500 skips for a newest source
 * at 400 and builds for one at 600. A missing marker counts as 0. A new build input must join this
 * list, or changing it triggers nothing.
 */
function construire() {
  const marque = path.join(racine, 'app', 'dist', '.construit');
  const sources = ['app/src', 'engine/src', 'app/vite.config.ts', 'alias.config.ts', 'tsconfig.json', 'app/package.json', 'scripts/build.mjs'].map((c) => path.join(racine, c));
  const construit = fs.statSync(marque, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  if (construit >= plusRecent(sources)) return;
  console.log('• Construction de la page, du processus principal et du moteur de remplacement…');
  executer(nodeLocal, [path.join(racine, 'scripts', 'build.mjs')]);
}

function assurerSysteme() {
  const liste = mode === 'start' ? PAQUETS_EXECUTION : [...PAQUETS_EXECUTION, ...PAQUETS_TESTS];
  if (!assurerPaquets(liste)) {
    console.error('✗ Aucun navigateur Chromium, Chrome ou Edge trouvé. Installez-en un (Debian : sudo apt-get install chromium) ou nommez-le dans KORVA_NAVIGATEUR.');
    process.exit(1);
  }
}

// The order matters: the install brings the Node that the build runs on, and the launches below
// use what the build made.
installer();
construire();
assurerSysteme();

if (mode === 'test') {
  executer(nodeLocal, [path.join(racine, 'node_modules', 'vitest', 'vitest.mjs'), 'run', ...process.argv.slice(3)]);
} else if (mode === 'bench') {
  executer(nodeLocal, [path.join(racine, 'bench', 'run.mjs'), ...process.argv.slice(3)]);
} else {
  const enfants = [];
  // The build's environment: the manifest's ("prod"), or the one KORVA_ENVIRONNEMENT names ("dev" for a development build).
  const manifeste = JSON.parse(fs.readFileSync(path.join(racine, 'app', 'package.json'), 'utf8'));
  // With || an empty variable also falls back to the manifest, which ?? would not do.
  const environnement = process.env.KORVA_ENVIRONNEMENT || manifeste.env;
  const schema = environnement === 'prod' ? 'ruvo' : `ruvo${environnement}`;
  console.log(`• Environnement « ${environnement} » : liens ${schema}://${environnement === 'prod' ? ', mises à jour et lancement à l’ouverture de session actifs' : ''}`);
  // The simulated platform and its demo page, whose links follow the scheme of this build; the window launches the engine itself.
  const plateforme = spawn(nodeLocal, [path.join(racine, 'engine', 'dist', 'cli.mjs'), '--sans-moteur', '--schema', schema], { cwd: racine, stdio: 'inherit' });
  enfants.push(plateforme);
  const sansEcran = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
  if (sansEcran) console.log('• Pas d’écran (DISPLAY vide) : la fenêtre s’ouvre sans affichage (headless).');
  const application = spawn(nodeLocal, [path.join(racine, 'app', 'dist', 'main', 'index.mjs'), ...process.argv.slice(3)], { cwd: racine, stdio: 'inherit' });
  enfants.push(application);
  console.log('• SILVANE KORVA démarre ; page de démonstration : http://localhost:11990/demo');
  // Stops whichever child still runs, then sets the exit code without forcing an exit, so this
  // process ends once its children are gone. A null code, from a window ended by a signal, becomes
  // 0.
  const fin = (code) => {
    for (const e of enfants) if (e.exitCode === null) e.kill('SIGTERM');
    process.exitCode = code ?? 0;
  };
  application.on('exit', (code) => fin(code));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => fin(0));
}
