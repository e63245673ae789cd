// On a full disk the application starts all the same, its first log and
// settings writes failing, and the window tells the user why.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';
import { exigerPourLaSecurite } from '../fixtures/programmes';

const racine = exigerPourLaSecurite(process.getuid?.() === 0 && process.platform === 'linux', 'un disque plein monté demande root');
let parcours: Parcours | null = null;
let point: string | null = null;

afterAll(async () => {
  await parcours?.arreter();
  // The disk was mounted in the application's own namespace: here the folder is empty.
  if (point) fs.rmSync(point, { recursive: true, force: true });
});

it.skipIf(!racine)('starts on a full disk, with a message in the window', async () => {
  point = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-disque-plein-'));
  // A private 4 MiB disk, filled before the first start: no settings, no log can be written.
  const script = `mount -t tmpfs -o size=4m tmpfs "${point}" && mkdir "${point}/maison" && (dd if=/dev/zero of="${point}/bourre" bs=64k 2>/dev/null || true) && exec "$0" "$@"`;
  // The home lies on that disk, in the application's own mount namespace.
  parcours = await demarrerParcours({
    maison: path.join(point, 'maison'),
    plateforme: false,
    pret: false,
    enveloppe: ['unshare', '-m', '--propagation', 'private', 'sh', '-c', script],
  });
  const { application } = parcours;
  const evaluer = <T>(expression: string) => application.evaluer<T>(expression);
  await attendre(() => evaluer<boolean>(`document.querySelector('[data-test="stockage-plein"]') !== null`), 30_000, 'message du disque plein');
  expect(await evaluer<string>(`document.querySelector('[data-test="stockage-plein"]').textContent`)).toContain('disque du dossier de données');
  // The settings kept in memory serve this run: the main screen comes, not an endless start.
  await attendre(() => evaluer<boolean>(`document.querySelector('[data-test="menu"]') !== null`), 30_000, 'écran principal');
  // A later write fails too: the language chosen by the user cannot be kept. Once the page has logged
  // that refusal, which came back to it from the main process, a call through the main process still
  // answers and the process is still there: no failed write ended it.
  await application.utilisateur.cliquer('[data-test="langue-de"]');
  await attendre(async () => application.sortie().includes('Langue non enregistrée'), 30_000, 'écriture refusée de la langue');
  expect(await evaluer<string>('document.documentElement.lang')).toBe('de');
  expect(application.processus.exitCode, application.sortie()).toBeNull();
});
