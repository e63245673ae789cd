// Reading back a small file of ours from the user folder: whatever was put in its
// place (a link, a pipe, a device, a folder) is no file of ours and is not waited on.
import fs from 'node:fs';
import fsp, { type Poignee } from '../utils/fs-promesses';

/**
 * The file's text, opened without following a link and without waiting on a pipe,
 * and read from that very descriptor only when it is a regular file of at most
 * `tailleMax` bytes; null otherwise.
 */
export async function lireFichierPropre(chemin: string, tailleMax: number): Promise<string | null> {
  let fichier: Poignee;
  try {
    fichier = await fsp.open(chemin, fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0) | (fs.constants.O_NONBLOCK ?? 0));
  } catch {
    return null;
  }
  try {
    const infos = await fichier.stat();
    if (!infos.isFile() || infos.size > tailleMax) return null;
    const tampon = Buffer.alloc(tailleMax + 1);
    let lus = 0;
    for (let n = -1; n !== 0 && lus < tampon.length; lus += n) n = (await fichier.read(tampon, lus, tampon.length - lus, lus)).bytesRead;
    // Grown past the bound since its size was read: no file of ours.
    return lus > tailleMax ? null : tampon.toString('utf8', 0, lus);
  } catch {
    return null;
  } finally {
    await fichier.close().catch(() => undefined);
  }
}
