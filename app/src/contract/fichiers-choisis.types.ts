// The files and folders the user chose in the system's dialogs: the main
// process learns their paths from the browser or the dialog itself, and the
// page gets back the content of those files only, within a size limit.

/**
 * Where the page leaves the files of a file input's choice, by number, for
 * the main process to ask the browser their paths.
 */
export const CLE_DEPOT_FICHIERS = 'korva.fichiers-du-choix';

/** A file the user chose, as the main process kept it. */
export interface FichierDuChoix {
  nom: string;
  /** Absolute path, as the dialog gave it. */
  chemin: string;
  /** Bytes, at the choice. */
  taille: number;
  /** From the name's extension. */
  typeMedia: string;
}

export type RaisonLectureRefusee = 'non-choisi' | 'trop-volumineux' | 'introuvable' | 'illisible';

export type LectureFichierChoisi =
  | {
      ok: true;
      /** The file's bytes, in Base64. */
      contenu: string;
      taille: number;
    }
  | { ok: false; erreur: RaisonLectureRefusee; /** Bytes; the limit, for the message. */ tailleMax: number };

export type ChoixDossier =
  | { ok: true; chemin: string }
  /** Cancelled, or a dialog is already open. */
  | { ok: false; raison: 'annule' | 'deja-ouvert' }
  /** No system dialog can be shown here: the package that brings one. */
  | { ok: false; raison: 'sans-dialogue'; paquet: string };
