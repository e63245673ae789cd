// What the main process tells the page about a chosen folder: whether files
// can be written in it.

/**
 * Whether files can be written in a folder: the system's error code when not
 * (EACCES, EROFS, ENOSPC, ENOENT, ENOTDIR, …), "INVALIDE" for a path that is
 * not absolute, "PAS_UN_DOSSIER" for a file.
 */
export type VerificationEcriture = { ok: true; chemin: string } | { ok: false; code: string; chemin: string };
