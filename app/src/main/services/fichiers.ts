// The directory listing behind the page's file and folder choosers: a browser
// gives no paths, the engine needs absolute ones. Only names, kinds, sizes and
// media types are read here, never a file's content.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type {
  EmplacementFichiers,
  EntreeDossier,
  GenreEmplacement,
  ListeDossier,
  VerificationEcriture,
} from '../../contract/fichiers.types';

/** A folder of more entries is shown cut, so that the window stays responsive. */
export const ENTREES_MAX = 20_000;
const STATS_EN_PARALLELE = 64;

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

function parentDe(chemin: string): string | null {
  const parent = path.dirname(chemin);
  return parent === chemin ? null : parent;
}

const comparerNoms = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' }).compare;

async function decrire(dossier: string, nom: string): Promise<EntreeDossier | null> {
  const chemin = path.join(dossier, nom);
  try {
    // Follows links: a link to a folder is browsed as the folder.
    const infos = await fs.stat(chemin);
    if (infos.isDirectory()) return { nom, chemin, genre: 'dossier', taille: 0, typeMedia: '' };
    if (!infos.isFile()) return null;
    return { nom, chemin, genre: 'fichier', taille: infos.size, typeMedia: typeMediaDuNom(nom) };
  } catch {
    // A broken link or an entry gone meanwhile: nothing to choose.
    return null;
  }
}

export async function listerDossier(demande: unknown, max = ENTREES_MAX): Promise<ListeDossier> {
  const brut = typeof demande === 'string' ? demande : '';
  const chemin = normaliserChemin(demande);
  if (!chemin) return { ok: false, erreur: 'chemin-invalide', chemin: brut };
  let infos;
  try {
    infos = await fs.stat(chemin);
  } catch (erreur) {
    const code = (erreur as NodeJS.ErrnoException).code;
    return { ok: false, erreur: code === 'ENOENT' || code === 'ENOTDIR' ? 'introuvable' : 'illisible', chemin };
  }
  if (!infos.isDirectory()) return { ok: false, erreur: 'pas-un-dossier', chemin };
  let noms: string[];
  try {
    noms = await fs.readdir(chemin);
  } catch {
    return { ok: false, erreur: 'illisible', chemin };
  }
  const tronquee = noms.length > max;
  if (tronquee) noms = noms.sort(comparerNoms).slice(0, max);
  const entrees: EntreeDossier[] = [];
  for (let i = 0; i < noms.length; i += STATS_EN_PARALLELE) {
    const lot = await Promise.all(noms.slice(i, i + STATS_EN_PARALLELE).map((nom) => decrire(chemin, nom)));
    for (const entree of lot) if (entree) entrees.push(entree);
  }
  entrees.sort((a, b) => (a.genre === b.genre ? comparerNoms(a.nom, b.nom) : a.genre === 'dossier' ? -1 : 1));
  return { ok: true, chemin, parent: parentDe(chemin), entrees, tronquee };
}

async function estDossier(chemin: string): Promise<boolean> {
  try {
    return (await fs.stat(chemin)).isDirectory();
  } catch {
    return false;
  }
}

async function sousDossiers(dossier: string): Promise<string[]> {
  try {
    const entrees = await fs.readdir(dossier, { withFileTypes: true });
    return entrees.filter((e) => e.isDirectory() || e.isSymbolicLink()).map((e) => path.join(dossier, e.name));
  } catch {
    return [];
  }
}

/** Desktop and documents as the desktop session names them (`user-dirs.dirs`), else the usual names. */
async function dossiersXdg(maison: string, env: NodeJS.ProcessEnv): Promise<Partial<Record<'DESKTOP' | 'DOCUMENTS', string>>> {
  const resultat: Partial<Record<'DESKTOP' | 'DOCUMENTS', string>> = {};
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(maison, '.config');
  const texte = await fs.readFile(path.join(config, 'user-dirs.dirs'), 'utf8').catch(() => '');
  for (const ligne of texte.split('\n')) {
    const m = /^XDG_(DESKTOP|DOCUMENTS)_DIR="(.*)"\s*$/.exec(ligne.trim());
    if (!m) continue;
    const valeur = m[2]!.replace(/^\$HOME(?=\/|$)/, maison);
    if (path.isAbsolute(valeur)) resultat[m[1] as 'DESKTOP' | 'DOCUMENTS'] = path.resolve(valeur);
  }
  return resultat;
}

async function volumesAmovibles(plateforme: NodeJS.Platform, utilisateur: string): Promise<string[]> {
  if (plateforme === 'darwin') {
    const volumes = await sousDossiers('/Volumes');
    const racine = await fs.realpath('/').catch(() => '/');
    const resultat: string[] = [];
    // The system volume appears there as a link to "/".
    for (const v of volumes) if ((await fs.realpath(v).catch(() => racine)) !== racine) resultat.push(v);
    return resultat;
  }
  if (plateforme === 'win32') return [];
  const parUtilisateur = [`/run/media/${utilisateur}`, `/media/${utilisateur}`];
  const trouves = [...(await sousDossiers(parUtilisateur[0]!)), ...(await sousDossiers(parUtilisateur[1]!))];
  // Some systems mount straight under /media.
  for (const d of await sousDossiers('/media')) if (!parUtilisateur.includes(d)) trouves.push(d);
  return trouves;
}

async function racinesSysteme(plateforme: NodeJS.Platform): Promise<string[]> {
  if (plateforme !== 'win32') return ['/'];
  const lettres = 'CDEFGHIJKLMNOPQRSTUVWXYZAB'.split('');
  const presentes = await Promise.all(lettres.map(async (l) => ((await estDossier(`${l}:\\`)) ? `${l}:\\` : null)));
  return presentes.filter((r): r is string => r !== null);
}

export interface OptionsEmplacements {
  maison?: string;
  env?: NodeJS.ProcessEnv;
  plateforme?: NodeJS.Platform;
  utilisateur?: string;
}

/** Home first (where the choosers open), then desktop, documents, removable media and the roots. */
export async function emplacements(options: OptionsEmplacements = {}): Promise<EmplacementFichiers[]> {
  const env = options.env ?? process.env;
  const plateforme = options.plateforme ?? process.platform;
  const maison = path.resolve(options.maison ?? os.homedir());
  const utilisateur = options.utilisateur ?? os.userInfo().username;
  const xdg = plateforme === 'linux' ? await dossiersXdg(maison, env) : {};
  const candidats: [GenreEmplacement, string][] = [
    ['maison', maison],
    ['bureau', xdg.DESKTOP ?? path.join(maison, 'Desktop')],
    ['documents', xdg.DOCUMENTS ?? path.join(maison, 'Documents')],
    ...(await volumesAmovibles(plateforme, utilisateur)).map((v): [GenreEmplacement, string] => ['amovible', v]),
    ...(await racinesSysteme(plateforme)).map((r): [GenreEmplacement, string] => ['racine', r]),
  ];
  const vus = new Set<string>();
  const resultat: EmplacementFichiers[] = [];
  for (const [genre, chemin] of candidats) {
    // XDG points desktop at home when there is none: show home once.
    if (vus.has(chemin) || !(await estDossier(chemin))) continue;
    vus.add(chemin);
    resultat.push({ genre, chemin, nom: path.basename(chemin) || chemin });
  }
  return resultat;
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
  const sonde = path.join(dossier, `.korva-ecriture-${process.pid}-${randomUUID()}`);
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
