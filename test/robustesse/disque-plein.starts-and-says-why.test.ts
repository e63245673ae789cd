// On a full disk the application starts all the same, its first log and
// settings writes failing, and the window tells the user why.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { RACINE, attendre } from '../fixtures/application';

const racine = process.getuid?.() === 0 && process.platform === 'linux';
let application: ChildProcess | null = null;
let sortie = '';
let point: string | null = null;

afterAll(async () => {
  if (application && application.exitCode === null) {
    const fin = new Promise((r) => application?.once('exit', r));
    application.kill('SIGTERM');
    await Promise.race([fin, new Promise((r) => setTimeout(r, 8000))]);
    application.kill('SIGKILL');
  }
  // The disk was mounted in the application's own namespace: here the folder is empty.
  if (point) fs.rmSync(point, { recursive: true, force: true });
});

/** The page's answer to an expression, through the application's test probe. */
function evaluer<T>(expression: string): Promise<T> {
  return new Promise((resoudre, rejeter) => {
    const id = Math.floor(Math.random() * 1e9);
    const recu = (m: { id?: number; ok: boolean; valeur: unknown }) => {
      if (m.id !== id) return;
      application?.off('message', recu);
      if (m.ok) resoudre(m.valeur as T);
      else rejeter(new Error(String(m.valeur)));
    };
    application?.on('message', recu);
    application?.send({ id, type: 'evaluer', expression });
  });
}

it.skipIf(!racine)('starts on a full disk, with a message in the window', async () => {
  point = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-disque-plein-'));
  // A private 4 MiB disk, filled before the first start: no settings, no log can be written.
  const script = `mount -t tmpfs -o size=4m tmpfs "${point}" && mkdir "${point}/maison" && (dd if=/dev/zero of="${point}/bourre" bs=64k 2>/dev/null || true) && exec "$0" "$@"`;
  const maison = path.join(point, 'maison');
  application = spawn('unshare', ['-m', '--propagation', 'private', 'sh', '-c', script, process.execPath, path.join(RACINE, 'app', 'dist', 'main', 'index.mjs')], {
    env: { ...process.env, HOME: maison, KORVA_DOSSIER_DONNEES: maison, XDG_RUNTIME_DIR: maison, KORVA_SANS_TETE: '1', KORVA_SONDE: '1' },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  application.stdout?.on('data', (m: Buffer) => (sortie += m.toString()));
  application.stderr?.on('data', (m: Buffer) => (sortie += m.toString()));
  await new Promise<void>((resoudre, rejeter) => {
    const minuterie = setTimeout(() => rejeter(new Error(`Pas de fenêtre :\n${sortie}`)), 60_000);
    application?.on('message', (m: { type?: string }) => {
      if (m.type !== 'sonde-prete') return;
      clearTimeout(minuterie);
      resoudre();
    });
    application?.once('exit', (code) => rejeter(new Error(`Application sortie (${code}) :\n${sortie}`)));
  });
  await attendre(() => evaluer<boolean>(`document.querySelector('[data-test="stockage-plein"]') !== null`), 30_000, 'message du disque plein');
  expect(await evaluer<string>(`document.querySelector('[data-test="stockage-plein"]').textContent`)).toContain('disque du dossier de données');
  // The settings kept in memory serve this run: the main screen comes, not an endless start.
  await attendre(() => evaluer<boolean>(`document.querySelector('[data-test="menu"]') !== null`), 30_000, 'écran principal');
  // Still running a while later: no failed write ended it.
  await new Promise((r) => setTimeout(r, 2000));
  expect(application.exitCode, sortie).toBeNull();
});
