// The single-instance socket is reachable by the same user only: its folder is
// ours, not a link, and closed to group and others.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { attendreLigne, lancerEnAutreUtilisateur, peutChangerDUtilisateur } from '@fixtures/autre-utilisateur';
import { exigerPourLaSecurite } from '@fixtures/programmes';
import { prendreVerrouInstance } from './instance-unique';

/**
 * These tests run the lock against real folders and sockets in a temporary root and check who may
 * stand where the socket lies. A link in the folder's place is refused, an open folder is closed,
 * and a socket owned by another user gets no arguments.
 */
let racine: string;
beforeEach(() => {
  racine = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-verrou-partage-'));
});
afterEach(() => fs.rmSync(racine, { recursive: true, force: true }));

it('refuses a folder that is a symbolic link planted in its place', async () => {
  const ailleurs = path.join(racine, 'ailleurs');
  // The link needs a real directory behind it: mkdir then succeeds on the link, and it is the
  // lstat check that refuses.
  fs.mkdirSync(ailleurs, { mode: 0o777 });
  const lien = path.join(racine, 'run');
  fs.symlinkSync(ailleurs, lien);
  await expect(prendreVerrouInstance([], { nom: 'tessaline', dossier: lien, surArguments: () => undefined })).rejects.toThrow(/douteux/);
  expect(fs.readdirSync(ailleurs)).toEqual([]);
});

it('closes a folder left open to others before listening in it', async () => {
  const dossier = path.join(racine, 'ouvert');
  fs.mkdirSync(dossier);
  // mkdir's mode is cut by the umask, so chmod is what really gives 0777.
  fs.chmodSync(dossier, 0o777);
  const r = await prendreVerrouInstance([], { nom: 'tessaline', dossier, surArguments: () => undefined });
  expect(fs.statSync(dossier).mode & 0o777).toBe(0o700);
  if (r.principal) await r.verrou.liberer();
});

it.skipIf(!exigerPourLaSecurite(peutChangerDUtilisateur, 'un autre utilisateur demande root et setpriv'))('hands no arguments to another user’s socket planted while the folder was open', async () => {
  // mkdtemp makes the root 0700; the other user must be able to pass through it to reach the
  // folder.
  fs.chmodSync(racine, 0o755);
  const dossier = path.join(racine, 'ouvert');
  fs.mkdirSync(dossier);
  fs.chmodSync(dossier, 0o777);
  const piege = lancerEnAutreUtilisateur(
    `import net from 'node:net';
     net.createServer((s) => s.on('data', (m) => { console.log('RECU ' + m); s.end('ok\\n'); })).listen(${JSON.stringify(path.join(dossier, 'instance.sock'))}, () => console.log('PRET'));`,
  );
  const recu: string[] = [];
  piege.stdout?.on('data', (m: Buffer) => recu.push(...m.toString().split('\n').filter((l) => l.startsWith('RECU'))));
  try {
    // The foreign socket must exist before the lock is taken, since taking it closes the folder to
    // that user.
    await attendreLigne(piege, (l) => l === 'PRET');
    const r = await prendreVerrouInstance(['ruvo://open?token=jeton-secret'], { nom: 'tessaline', dossier, surArguments: () => undefined });
    // The foreign socket is removed without being connected to, and the next try finds the name
    // free.
    expect(r.principal).toBe(true);
    if (r.principal) await r.verrou.liberer();
    expect(recu).toEqual([]);
  } finally {
    piege.kill('SIGKILL');
  }
});
