// Where the engine writes what it downloads: always inside the folder the user
// chose, under names cleaned of anything that could leave it.
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { ecrireEnEntier } from '../ecriture-complete';

/** A name from outside as one harmless path segment; null when nothing usable is left. */
export function nomSur(nom: unknown): string | null {
  if (typeof nom !== 'string' && typeof nom !== 'number') return null;
  const net = [...String(nom)]
    .filter((c) => c.charCodeAt(0) > 0x1f && c !== '\u007f')
    .join('')
    .replace(/[/\\:*?"<>|]/g, '_')
    .trim()
    .slice(0, 200);
  if (net === '' || /^\.+$/.test(net)) return null;
  return net;
}

/** `raison`: the system's error code, for the application to say why. */
export type Ecriture = { ok: true; chemin: string } | { ok: false; statut: number; message: string; raison?: string };

/** Writes `contenu` at `dossier/...segments`, making the subfolders; refuses a folder that is not one. */
export async function ecrireDans(dossier: unknown, segments: unknown[], contenu: Uint8Array): Promise<Ecriture> {
  if (typeof dossier !== 'string' || !path.isAbsolute(dossier)) {
    return { ok: false, statut: 400, message: '`initialDirectory` doit être un chemin absolu' };
  }
  const base = path.resolve(dossier);
  const infos = await stat(base).catch(() => null);
  if (!infos?.isDirectory()) return { ok: false, statut: 400, message: 'Le répertoire de destination est introuvable', raison: infos ? 'ENOTDIR' : 'ENOENT' };
  const noms = segments.map(nomSur);
  if (noms.some((n) => n === null)) return { ok: false, statut: 400, message: 'Nom de fichier illisible' };
  const chemin = path.join(base, ...(noms as string[]));
  if (path.relative(base, chemin).startsWith('..')) return { ok: false, statut: 400, message: 'Nom de fichier hors du répertoire' };
  try {
    await mkdir(path.dirname(chemin), { recursive: true });
    await ecrireEnEntier(chemin, contenu);
  } catch (erreur) {
    const code = (erreur as NodeJS.ErrnoException).code;
    return { ok: false, statut: 500, message: `Écriture impossible : ${(erreur as Error).message}`, ...(code ? { raison: code } : {}) };
  }
  return { ok: true, chemin };
}
