// On a shared workstation another user's engine on the port is neither
// signalled nor taken for ours.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { arreterProcessusSurPort, proprietaireDuPort } from './arret-par-port';

/**
 * process.getuid does not exist on Windows, so the call is optional; the 0 only lets the file load
 * there, since the suite below runs on Linux alone.
 */
const monUid = process.getuid?.() ?? 0;
let dossier: string | null = null;

/** A kernel table with one socket listening on 11973 (0x2EC5), owned by `uid`. */
function table(uid: number): string {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-tcp-'));
  const fichier = path.join(dossier, 'tcp');
  fs.writeFileSync(
    fichier,
    [
      '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
      `   0: 0100007F:2EC5 00000000:0000 0A 00000000:00000000 00:00000000 00000000  ${uid}        0 99999999 1 0000000000000000 100 0 0 10 0`,
    ].join('\n'),
  );
  return fichier;
}

afterEach(() => {
  if (dossier) fs.rmSync(dossier, { recursive: true, force: true });
  dossier = null;
});

describe.runIf(process.platform === 'linux')('the engine port', () => {
  it('belongs to another user when the listening socket is theirs, and is left running', async () => {
    // Adding to our own uid gives one that differs from it, whichever user runs the tests.
    const autre = table(monUid + 4242);
    expect(await proprietaireDuPort(11973, [autre])).toBe('autre');
    // The 100 is the grace in milliseconds, the argument that creerServicesMoteur fills from
    // graceMs.
    expect(await arreterProcessusSurPort(11973, 100, [autre])).toBe('autre-utilisateur');
  });

  it('is ours when the socket is ours, and free when nothing listens', async () => {
    expect(await proprietaireDuPort(11973, [table(monUid)])).toBe('moi');
    // The table still holds a socket of ours, but on 2EC5; 11974 is 2EC6, so the port decides
    // before the owner does.
    expect(await proprietaireDuPort(11974, [table(monUid)])).toBe('personne');
  });
});
