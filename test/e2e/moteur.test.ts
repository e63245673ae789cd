// The application launches and watches its engine as a user sees it: the
// command line it gives the stand-in runtime, the interruption screen with its
// relaunch after the engine is killed, and the launch error of an engine that
// stops before answering.
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { type Application, ETAT_FENETRE, type EtatFenetre, RACINE, attendre, demarrerApplication } from '../fixtures/application';
import { getMoteur } from '../fixtures/moteur';

const CAPTURES = path.join(RACINE, 'test', 'e2e', 'captures');
let application: Application | null = null;

afterEach(async () => {
  await application?.arreter();
  application = null;
});

const etat = () => application?.evaluer<EtatFenetre>(ETAT_FENETRE);
const texte = (selecteur: string) =>
  application?.evaluer<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent?.trim() ?? null`) ?? null;

it('starts the engine with its command line, shows the interruption with a relaunch when it is killed, and relaunches it', async () => {
  application = await demarrerApplication();
  await attendre(async () => (await etat())?.isReady, 30_000, 'moteur prêt');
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
    path.join(RACINE, 'app', 'dist', 'linux-unpacked', 'resources', 'application-externe-21.jar'),
  ]);

  process.kill(lancement.pid, 'SIGKILL');
  await attendre(async () => (await texte('[data-test="erreur-moteur-titre"]')) === 'Le service de signature s\'est interrompu', 15_000, 'écran d’interruption');
  expect(await texte('[data-test="erreur-moteur-detail"]')).toBe('signal SIGKILL');
  expect(await texte('[data-test="erreur-moteur-relancer"]')).toBe('Relancer le service');
  await application.capturer(path.join(CAPTURES, 'moteur-interrompu.png'));

  await application.evaluer(`document.querySelector('[data-test="erreur-moteur-relancer"]').click()`);
  await attendre(async () => (await etat())?.isReady, 30_000, 'moteur relancé');
  const relance = JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}') as { pid: number };
  expect(relance.pid).not.toBe(lancement.pid);
});

it('shows the launch error, without relaunch, with the end of the error output, when the engine stops before answering', async () => {
  application = await demarrerApplication({ env: { KORVA_STANDIN_FAUTES: 'erreurs=5000,sortie-avant-pret=300' } });
  await attendre(async () => (await texte('[data-test="erreur-moteur-titre"]')) === 'L\'application n\'a pas pu démarrer', 30_000, 'écran d’échec');
  expect(await texte('[data-test="erreur-moteur-cause"]')).toBe('Le moteur Java s\'est arrêté avant d\'avoir démarré.');
  expect(await texte('[data-test="erreur-moteur-relancer"]')).toBeNull();
  const detail = (await texte('[data-test="erreur-moteur-detail"]')) ?? '';
  expect(detail.startsWith('exit 1\n')).toBe(true);
  expect(detail.slice('exit 1\n'.length).trim().length).toBeGreaterThan(1900);
  await application.capturer(path.join(CAPTURES, 'moteur-echec-lancement.png'));
});
