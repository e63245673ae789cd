// What the main process tells the page's file and folder choosers: places to
// start from and the entries of a folder. Facts about files, never their content.

export type GenreEmplacement = 'maison' | 'bureau' | 'documents' | 'amovible' | 'racine';

/** A place the choosers offer beside the folder shown. */
export interface EmplacementFichiers {
  genre: GenreEmplacement;
  /** The folder's own name (a volume's label, a drive letter). */
  nom: string;
  /** Absolute path. */
  chemin: string;
}

export interface EntreeDossier {
  nom: string;
  /** Absolute, normalised path. */
  chemin: string;
  genre: 'dossier' | 'fichier';
  /** Bytes; 0 for a folder. */
  taille: number;
  /** From the name's extension; empty for a folder. */
  typeMedia: string;
}

export type RaisonListeRefusee = 'chemin-invalide' | 'introuvable' | 'pas-un-dossier' | 'illisible';

export type ListeDossier =
  | {
      ok: true;
      /** The folder listed, absolute and normalised. */
      chemin: string;
      /** Its parent; null at a root. */
      parent: string | null;
      /** Folders first, then files, each by name. */
      entrees: EntreeDossier[];
      /** More entries than a listing holds: the rest is left out. */
      tronquee: boolean;
    }
  | { ok: false; erreur: RaisonListeRefusee; chemin: string };

/**
 * Whether files can be written in a folder: the system's error code when not
 * (EACCES, EROFS, ENOSPC, ENOENT, ENOTDIR, …), "INVALIDE" for a path that is
 * not absolute, "PAS_UN_DOSSIER" for a file.
 */
export type VerificationEcriture = { ok: true; chemin: string } | { ok: false; code: string; chemin: string };
