// The promise form of the few `node:fs` calls the main process makes, on the
// callback API: `node:fs/promises` loads the readline and REPL history modules
// with it (for `FileHandle.readLines`), which stayed resident, a megabyte or
// more, for the sake of the start's two socket-table reads.
import fs from 'node:fs';
import type fsp from 'node:fs/promises';
import { promisify } from 'node:util';

const ouvrirFd = promisify(fs.open);
const lireFd = promisify(fs.read);
const statFd = promisify(fs.fstat);
const fermerFd = promisify(fs.close);

/** An open file, as much of `FileHandle` as we use: read at a position (null: where the last read ended), its status, closed once. */
export interface Poignee {
  readonly fd: number;
  read(tampon: Buffer, decalage: number, longueur: number, position: number | null): Promise<{ bytesRead: number }>;
  stat(): Promise<fs.Stats>;
  close(): Promise<void>;
}

async function open(chemin: string, drapeaux: string | number): Promise<Poignee> {
  const fd = await ouvrirFd(chemin, drapeaux);
  let fermeture: Promise<void> | null = null;
  return {
    fd,
    read: async (tampon, decalage, longueur, position) => ({ bytesRead: (await lireFd(fd, tampon, decalage, longueur, position)).bytesRead }),
    stat: () => statFd(fd),
    close: () => (fermeture ??= fermerFd(fd)),
  };
}

export default {
  open,
  // The callback form takes a `signal` too; its declared promise form does not say so.
  readFile: promisify(fs.readFile) as typeof fsp.readFile,
  writeFile: promisify(fs.writeFile),
  readdir: promisify(fs.readdir),
  readlink: promisify(fs.readlink),
  realpath: promisify(fs.realpath),
  stat: promisify(fs.stat),
  lstat: promisify(fs.lstat),
  mkdir: promisify(fs.mkdir),
  rm: promisify(fs.rm),
};
