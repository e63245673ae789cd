// The application launches and watches its engine as a user sees it: the
// command line it gives the stand-in runtime, the interruption screen with its
// relaunch after the engine is killed, and the launch error of an engine that
// stops before answering.
import fs from 'node:fs';
import path from 'node:path';
import { decrypt, readMessage } from 'openpgp';
import { afterEach, expect, it } from 'vitest';
import { PHRASE_CHIFFREMENT_PROXY } from '../../app/src/main/moteur/phrase-proxy';
import { type Application, ETAT_FENETRE, type EtatFenetre, RACINE, attendre } from '../fixtures/application';
import { getMoteur, parentDe } from '../fixtures/moteur';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

/**
 * Each test starts its own application through demarrer, since each needs a different environment
 * or damages the engine, and afterEach stops it. The two variables hold the current run: etat and
 * texte read the window through application, so a test must assign it before polling. Tests then
 * wait on the window's state or on the text of a marked element, and check the engine's launch
 * record or the stored settings.
 */
let parcours: Parcours | null = null;
let application: Application | null = null;

/** The application alone, on a home without settings: the engine it launches is under test. */
async function demarrer(env?: NodeJS.ProcessEnv): Promise<Application> {
  // Sets parcours itself but only returns the application, which the caller must store. The env
  // key is added only when given, so it is never passed as undefined.
  parcours = await demarrerParcours({ plateforme: false, reglages: null, pret: false, ...(env ? { env } : {}) });
  return parcours.application;
}

afterEach(async () => {
  await parcours?.arreter();
  // Cleared so that, if the next start fails, the cleanup after it finds null and does not stop
  // this run a second time.
  parcours = null;
  application = null;
});

const etat = () => application?.evaluer<EtatFenetre>(ETAT_FENETRE);
/**
 * JSON.stringify turns the selector into a quoted script literal, escaping the double quotes in
 * [data-test="..."]. The result is null when the element is absent, which the tests use to check
 * that a button is not shown.
 */
const texte = (selecteur: string) =>
  application?.evaluer<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent?.trim() ?? null`) ?? null;

it('starts the engine with its command line, shows the interruption with a relaunch when it is killed, and relaunches it', async () => {
  application = await demarrer();
  await attendre(async () => (await etat())?.isReady, 30_000, 'moteur prêt');
  // The launch record gives both the arguments to compare and the pid that is killed further down.
  const lancement = JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}') as { argv: string[]; pid: number };
  expect(lancement.argv).toEqual([
    '-Xmx1g',
    '-server',
    '--add-modules',
    'jdk.crypto.cryptoki',
    '--add-exports',
    'jdk.crypto.cryptoki/sun.security.pkcs11.wrapper=ALL-UNNAMED',
    '-Dspring.profiles.active=linux',
    '-Dsun.jnu.encoding=UTF-8',
    '-Dfile.encoding=UTF-8',
    '-Djava.util.concurrent.ForkJoinPool.common.parallelism=16',
    '-jar',
    // A production build reads its resources beside its `app` folder.
    path.join(RACINE, 'application-externe-21.jar'),
  ]);

  // Only the engine this application started is killed.
  expect(parentDe(lancement.pid), 'un autre moteur tient le port 11973').toBe(application.processus.pid);
  // SIGKILL cannot be caught, so the engine ends by signal with no exit code, and the detail on
  // screen names the signal.
  process.kill(lancement.pid, 'SIGKILL');
  await attendre(async () => (await texte('[data-test="erreur-moteur-titre"]')) === 'Le service de signature s\'est interrompu', 15_000, 'écran d’interruption');
  expect(await texte('[data-test="erreur-moteur-detail"]')).toBe('signal SIGKILL');
  expect(await texte('[data-test="erreur-moteur-relancer"]')).toBe('Relancer le service');
  await parcours?.capturerEtape('moteur-interrompu');

  await parcours?.cliquer('[data-test="erreur-moteur-relancer"]');
  await attendre(async () => (await etat())?.isReady, 30_000, 'moteur relancé');
  const relance = JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}') as { pid: number };
  // A new pid shows that another process answers, not that the old one was still taken for ready.
  expect(relance.pid).not.toBe(lancement.pid);
});

it('shows the launch error, without relaunch, with the end of the error output, when the engine stops before answering', async () => {
  application = await demarrer({ KORVA_STANDIN_FAUTES: 'erreurs=5000,sortie-avant-pret=300' });
  await attendre(async () => (await texte('[data-test="erreur-moteur-titre"]')) === 'L\'application n\'a pas pu démarrer', 30_000, 'écran d’échec');
  expect(await texte('[data-test="erreur-moteur-cause"]')).toBe('Le moteur Java s\'est arrêté avant d\'avoir démarré.');
  // The title and cause were read just before, so null here means the button is absent, not that
  // the page is still empty.
  expect(await texte('[data-test="erreur-moteur-relancer"]')).toBeNull();
  const detail = (await texte('[data-test="erreur-moteur-detail"]')) ?? '';
  expect(detail.startsWith('exit 1\n')).toBe(true);
  // Drops the first line, 'exit 1' and its line break, so that only the engine's error output is
  // measured.
  expect(detail.slice('exit 1\n'.length).trim().length).toBeGreaterThan(1900);
  await parcours?.capturerEtape('moteur-echec-lancement');
});

/**
 * Searches depth first and returns the first match, or null when the whole tree has none. Symbolic
 * links to folders are not entered, so a link cannot lead the search round in a loop.
 */
function trouverFichier(dossier: string, nom: string): string | null {
  for (const entree of fs.readdirSync(dossier, { withFileTypes: true })) {
    const chemin = path.join(dossier, entree.name);
    if (entree.isFile() && entree.name === nom) return chemin;
    if (entree.isDirectory() && !entree.isSymbolicLink()) {
      const trouve = trouverFichier(chemin, nom);
      // Returns only on a hit; a null from one subfolder lets the loop go on to its siblings.
      if (trouve) return trouve;
    }
  }
  return null;
}

it('asks the proxy question at a first start behind a proxy; "Démarrer" stores the record encrypted under the build passphrase and starts the engine', async () => {
  application = await demarrer({ HTTP_PROXY: 'http://proxy.example:3128', HTTPS_PROXY: 'http://proxy.example:3128', NO_PROXY: '' });
  await attendre(async () => (await texte('[data-test="proxy-demarrer"]'))?.endsWith('Démarrer'), 30_000, 'question du proxy');
  await parcours?.capturerEtape('moteur-premier-demarrage-proxy');
  // The engine must still be waiting while the question is open, so the readiness seen later
  // follows from the click.
  expect((await etat())?.isReady).toBe(false);
  await parcours?.cliquer('[data-test="proxy-demarrer"]');
  await attendre(async () => (await etat())?.isReady, 30_000, 'moteur prêt');

  const fichier = trouverFichier(application.maison, 'user-preferences.json');
  const reglages = JSON.parse(fs.readFileSync(fichier ?? '', 'utf8')) as { initProxy: boolean; proxy: number[] };
  expect(reglages.initProxy).toBe(true);
  // The record is stored as a JSON array of byte values, so it is rebuilt into bytes and read as a
  // binary OpenPGP message, not an armored one.
  const message = await readMessage({ binaryMessage: Uint8Array.from(reglages.proxy) });
  // Decryption rejects under another passphrase, so getting data back already proves which one was
  // used. The bytes are then decoded as UTF-8 JSON.
  const { data } = await decrypt({ message, passwords: [PHRASE_CHIFFREMENT_PROXY], format: 'binary' });
  expect(JSON.parse(Buffer.from(data).toString('utf8'))).toMatchObject({ isActivated: false, proxyChoice: 1 });
});
