// The bytes of the document to place the signature on. A local file's record
// holds only its path: its content comes from the main process, which gives
// back only files chosen in this window's chooser.
import type { RaisonLectureRefusee } from '@/contract/fichiers-choisis.types';
import { systeme } from '@/app/core/service/systeme';
import { journal } from '@/app/core/utils/journal';

export type LectureDocument =
  | { ok: true; octets: Uint8Array }
  /** Nothing to show: a platform file has no local content. */
  | { ok: false; erreur: 'absent' }
  | { ok: false; erreur: RaisonLectureRefusee; tailleMax: number };

function depuisBase64(texte: string): Uint8Array {
  const binaire = atob(texte);
  const octets = new Uint8Array(binaire.length);
  for (let i = 0; i < binaire.length; i++) octets[i] = binaire.charCodeAt(i);
  return octets;
}

export async function lireDocument(fichier: { file?: unknown; path?: unknown; outputUrl?: unknown } | undefined): Promise<LectureDocument> {
  const contenu = fichier?.file;
  if (contenu instanceof Uint8Array) return { ok: true, octets: contenu };
  if (contenu instanceof ArrayBuffer) return { ok: true, octets: new Uint8Array(contenu) };
  if (contenu instanceof Blob) return { ok: true, octets: new Uint8Array(await contenu.arrayBuffer()) };
  const chemin = fichier?.path;
  if (typeof chemin !== 'string' || chemin === '' || fichier?.outputUrl !== undefined) return { ok: false, erreur: 'absent' };
  try {
    const lecture = await systeme().fichiers.lireChoisi({ chemin });
    if (!lecture.ok) {
      journal.warn('Document à signer non lu', { raison: lecture.erreur });
      return lecture;
    }
    return { ok: true, octets: depuisBase64(lecture.contenu) };
  } catch (erreur) {
    journal.error('Document à signer non lu', { erreur: String(erreur) });
    return { ok: false, erreur: 'illisible', tailleMax: 0 };
  }
}
