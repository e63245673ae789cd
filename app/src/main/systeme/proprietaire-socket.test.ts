// The owner check groups its readings of the kernel's tables; a lookup must never be
// answered by a reading that began before it was asked (its socket may not be in it).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { uidProprietaireSocket } from './proprietaire-socket';

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-tables-'));
afterEach(() => fs.rmSync(dossier, { recursive: true, force: true }));

const ENTETE = '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n';
const ligne = (portLocal: number, portDistant: number, uid: number) =>
  `   0: 0100007F:${portLocal.toString(16).toUpperCase()} 0100007F:${portDistant.toString(16).toUpperCase()} 01 00000000:00000000 00:00000000 00000000  ${uid}        0 4242 1 0000000000000000 20 4 30 10 -1\n`;
const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));

it.skipIf(process.platform !== 'linux')('answers the lookups asked during a reading from the next one, never from the one under way', async () => {
  fs.mkdirSync(dossier, { recursive: true });
  // A table that holds each reading until it is written to: a reading is caught midway.
  const table = path.join(dossier, 'tcp');
  execFileSync('mkfifo', [table]);
  // Hands the reading waiting on it these bytes; never blocks when none waits.
  const servir = async (texte: string) => {
    for (let essai = 0; essai < 200; essai++) {
      let fd: number;
      try {
        fd = fs.openSync(table, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK);
      } catch {
        await attendre(10);
        continue;
      }
      fs.writeSync(fd, texte);
      fs.closeSync(fd);
      return;
    }
    throw new Error('Aucune lecture de la table');
  };

  const avant = uidProprietaireSocket({ portLocal: 40001, portDistant: 11973 }, [table]);
  await attendre(50);
  // Asked while the first reading waits: the sockets appear after it began.
  const apres = [40001, 40002].map((p) => uidProprietaireSocket({ portLocal: p, portDistant: 11973 }, [table]));
  await servir(ENTETE);
  expect(await avant).toBeNull();
  await servir(ENTETE + ligne(40001, 11973, 1234) + ligne(40002, 11973, 1234));
  expect(await Promise.all(apres)).toEqual([1234, 1234]);
});

it.skipIf(process.platform !== 'linux')('reads a table many times longer than its first piece to its end', async () => {
  fs.mkdirSync(dossier, { recursive: true });
  const table = path.join(dossier, 'tcp-longue');
  // Some 60 KB: the socket asked about is the last line.
  const lignes = Array.from({ length: 400 }, (_, i) => ligne(20000 + i, 11973, 1000));
  fs.writeFileSync(table, ENTETE + lignes.join('') + ligne(40003, 11973, 4321));
  expect(await uidProprietaireSocket({ portLocal: 40003, portDistant: 11973 }, [table])).toBe(4321);
  expect(await uidProprietaireSocket({ portLocal: 20000, portDistant: 11973 }, [table])).toBe(1000);
});
