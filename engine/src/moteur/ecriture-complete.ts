// A file the engine writes appears under its name only once all of it is on
// disk: it is written under a hidden temporary name in the same folder,
// flushed, then moved into place; a write that fails (a full disk…) leaves
// nothing behind.
import { randomBytes } from 'node:crypto';
import { link, lstat, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

export type Contenu = Uint8Array | string | AsyncIterable<Uint8Array | string>;

const SUFFIXE_TEMPORAIRE = '.korva-partiel';

/** Hidden, beside the target, and short enough in bytes for any name the target itself may have. */
function nomTemporaire(cible: string): string {
  const debut = Buffer.from(path.basename(cible), 'utf8').subarray(0, 150).toString('utf8');
  return path.join(path.dirname(cible), `.${debut}.${randomBytes(6).toString('hex')}${SUFFIXE_TEMPORAIRE}`);
}

/** Moves the temporary into place; `exclusif` refuses (EEXIST) to replace a file already there. */
async function mettreEnPlace(temporaire: string, cible: string, exclusif: boolean): Promise<void> {
  if (!exclusif) return rename(temporaire, cible);
  try {
    await link(temporaire, cible);
  } catch (erreur) {
    const code = (erreur as NodeJS.ErrnoException).code;
    // Folders without hard links (removable drives) fall back to a checked rename.
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw erreur;
    const present = await lstat(cible).then(
      () => true,
      () => false,
    );
    if (present) throw Object.assign(new Error(`EEXIST: ${cible}`), { code: 'EEXIST' });
    return rename(temporaire, cible);
  }
  await rm(temporaire, { force: true });
}

/**
 * Writes `contenu` at `cible` in one piece; gives the bytes written. Rejects
 * with the system's error (its `code`), having removed what it wrote.
 */
export async function ecrireEnEntier(cible: string, contenu: Contenu, options: { exclusif?: boolean } = {}): Promise<number> {
  const temporaire = nomTemporaire(cible);
  const fichier = await open(temporaire, 'wx', 0o644);
  let taille = 0;
  try {
    try {
      if (typeof contenu === 'string' || contenu instanceof Uint8Array) {
        const octets = typeof contenu === 'string' ? Buffer.from(contenu, 'utf8') : contenu;
        await fichier.writeFile(octets);
        taille = octets.byteLength;
      } else {
        for await (const morceau of contenu) {
          const octets = typeof morceau === 'string' ? Buffer.from(morceau, 'utf8') : morceau;
          await fichier.write(octets);
          taille += octets.byteLength;
        }
      }
      // Blocks the system only promised: a full disk may be told here, not before.
      await fichier.sync();
    } finally {
      await fichier.close();
    }
    await mettreEnPlace(temporaire, cible, options.exclusif === true);
  } catch (erreur) {
    await rm(temporaire, { force: true }).catch(() => undefined);
    throw erreur;
  }
  return taille;
}
