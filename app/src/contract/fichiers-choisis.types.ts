// Reading back a file the user chose in the window's file chooser: the page
// gets the content of those files only, and never beyond a size limit.

export type RaisonLectureRefusee = 'non-choisi' | 'trop-volumineux' | 'introuvable' | 'illisible';

export type LectureFichierChoisi =
  | {
      ok: true;
      /** The file's bytes, in Base64. */
      contenu: string;
      taille: number;
    }
  | { ok: false; erreur: RaisonLectureRefusee; /** Bytes; the limit, for the message. */ tailleMax: number };
