// Facts about the folders the user chose and the files the dialogs gave:
// paths, kinds, media types and trial writes, never a file's content.
import fs from '../utils/fs-promesses';
import path from 'node:path';
import type { VerificationEcriture } from '../../contract/fichiers.types';
import { uuidAleatoire } from '../utils/aleatoire';

const TYPES_MEDIA: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  xml: 'application/xml',
  json: 'application/json',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  rtf: 'application/rtf',
  zip: 'application/zip',
  '7z': 'application/x-7z-compressed',
  gz: 'application/gzip',
  tar: 'application/x-tar',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  p7s: 'application/pkcs7-signature',
  p7m: 'application/pkcs7-mime',
  p12: 'application/x-pkcs12',
  pfx: 'application/x-pkcs12',
  cer: 'application/pkix-cert',
  crt: 'application/x-x509-ca-cert',
  pem: 'application/x-pem-file',
};

export function typeMediaDuNom(nom: string): string {
  const point = nom.lastIndexOf('.');
  if (point <= 0) return 'application/octet-stream';
  return TYPES_MEDIA[nom.slice(point + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** An absolute path without "..", doubled or trailing separators; null when the text is no such path. */
export function normaliserChemin(chemin: unknown): string | null {
  if (typeof chemin !== 'string' || chemin === '' || chemin.includes('\0')) return null;
  if (!path.isAbsolute(chemin)) return null;
  return path.resolve(chemin);
}

/** Whether the absolute path names a folder; false for anything else. */
export async function dossierExiste(chemin: unknown): Promise<boolean> {
  const dossier = normaliserChemin(chemin);
  if (dossier === null) return false;
  try {
    return (await fs.stat(dossier)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Creates the folder with its missing parents; an existing folder is used as it is. A link
 * in its place is refused: in a shared folder, anyone may have put one under the name the
 * platform gives, and what is written inside would go wherever it points.
 */
export async function creerDossier(chemin: unknown): Promise<{ ok: true; chemin: string } | { ok: false; message: string }> {
  const dossier = normaliserChemin(chemin);
  if (dossier === null) return { ok: false, message: 'Chemin absolu attendu' };
  try {
    await fs.mkdir(dossier, { recursive: true });
    if ((await fs.lstat(dossier)).isSymbolicLink()) return { ok: false, message: `EEXIST: ${dossier} est un lien, pas un dossier` };
    if (!(await fs.stat(dossier)).isDirectory()) return { ok: false, message: `${dossier} n'est pas un dossier` };
    return { ok: true, chemin: dossier };
  } catch (erreur) {
    return { ok: false, message: erreur instanceof Error ? erreur.message : String(erreur) };
  }
}

/**
 * Whether files can be written in the folder. Only a real write tells: the
 * mode bits say nothing of a read-only mount, a full disk or a quota.
 */
export async function verifierEcriture(chemin: unknown): Promise<VerificationEcriture> {
  const brut = typeof chemin === 'string' ? chemin : '';
  const dossier = normaliserChemin(chemin);
  if (dossier === null) return { ok: false, code: 'INVALIDE', chemin: brut };
  try {
    if (!(await fs.stat(dossier)).isDirectory()) return { ok: false, code: 'PAS_UN_DOSSIER', chemin: dossier };
  } catch (erreur) {
    return { ok: false, code: codeSysteme(erreur), chemin: dossier };
  }
  const sonde = path.join(dossier, `.korva-ecriture-${process.pid}-${uuidAleatoire()}`);
  try {
    // One byte, so that a full disk answers too.
    await fs.writeFile(sonde, 'x', { flag: 'wx' });
    return { ok: true, chemin: dossier };
  } catch (erreur) {
    return { ok: false, code: codeSysteme(erreur), chemin: dossier };
  } finally {
    await fs.rm(sonde, { force: true }).catch(() => undefined);
  }
}

const codeSysteme = (erreur: unknown) => (erreur as NodeJS.ErrnoException | null)?.code ?? 'INCONNU';
