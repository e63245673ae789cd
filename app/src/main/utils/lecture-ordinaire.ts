// Reading a small file of ours at start, on the main thread: a FIFO or a device
// in its place must not hold the start, so it is opened without waiting and
// read only when it is a regular file.
import fs from 'node:fs';

/** The file's text; null when there is none, when it is no regular file, or when it cannot be read. */
export function lireFichierOrdinaire(chemin: string): string | null {
  let fd: number;
  try {
    fd = fs.openSync(chemin, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
  } catch {
    return null;
  }
  try {
    return fs.fstatSync(fd).isFile() ? fs.readFileSync(fd, 'utf8') : null;
  } catch {
    return null;
  } finally {
    fs.closeSync(fd);
  }
}
