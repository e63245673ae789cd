// The rules the large-folder steps share: how a progress answer reads, the
// poll period, the bar, the plural of the header and the titles, the folder
// name, the event log's start line, the output folder of a download and the
// server the launch data name.
import type { DonneesLancement } from '@/contract/types';
import type { MessageInfo } from '../model/message-info.model';
import { uuidV4 } from '../utils/uuid';
import type { ProgressionDossier } from './dossier-volumineux.service';

/** Any answer but an empty one, false, 0 or null (or nothing). */
export function estReponseFavorable(reponse: unknown): boolean {
  return reponse !== '' && reponse !== false && reponse !== 0 && reponse !== null && reponse !== undefined;
}

export type LectureProgression = 'en-cours' | 'succes' | 'echec';

/** Ended well, failed, or still running whatever `error` says; no answer is a failure. */
export function lireProgression(reponse: ProgressionDossier | null | undefined): LectureProgression {
  if (!reponse || typeof reponse !== 'object') return 'echec';
  if (!reponse.fini) return 'en-cours';
  return reponse.error ? 'echec' : 'succes';
}

/** Poll period of the digest and transfer steps, from the number of files. */
export function timeout(nombre: number | null | undefined): number {
  const n = Number(nombre ?? 0);
  if (n > 10000) return 10000;
  if (n > 5000) return 5000;
  if (n > 1000) return 3000;
  return 1000;
}

/** Bytes done over the folder's size, capped at 99.9 while it runs; 0 without a size. */
export function pourcentageOctets(fait: number, taille: number | null | undefined): number {
  if (!taille || taille <= 0) return 0;
  const p = (fait / taille) * 100;
  return p >= 100 ? 99.9 : p;
}

/** An "s" at the end of every blank-separated word for a count of 2 or more. */
export function pluriel(texte: string, nombre: number | null | undefined): string {
  if ((nombre ?? 0) < 2 || texte === '') return texte;
  return texte
    .split(' ')
    .map((mot) => (mot === '' ? mot : `${mot}s`))
    .join(' ');
}

/**
 * A word for a count, in the screen's language: a catalogue with plural forms
 * of its own ("file selected | files selected") chooses; a text with one form
 * (the French catalogue's) takes the "s" rule above, which only French follows.
 */
export function motAuNombre(t: (cle: string, nombre: number) => string, cle: string, nombre: number | null | undefined): string {
  const n = nombre ?? 0;
  const singulier = t(cle, 1);
  return t(cle, 2) !== singulier ? t(cle, n) : pluriel(singulier, n);
}

export const LONGUEUR_MAX_NOM = 30;
const CARACTERES_INTERDITS = /[ !@#$%^&*()+=[\]{};':"\\|,.<>/?]/;

export interface ValiditeNom {
  tropLong: boolean;
  caracteresSpeciaux: boolean;
  valide: boolean;
}

/** 1 to 30 UTF-16 code units, none of the forbidden characters; taken as typed. */
export function validerNomDossier(nom: string): ValiditeNom {
  const tropLong = nom.length > LONGUEUR_MAX_NOM;
  const caracteresSpeciaux = CARACTERES_INTERDITS.test(nom);
  return { tropLong, caracteresSpeciaux, valide: nom.length > 0 && !tropLong && !caracteresSpeciaux };
}

/** The event log's first line: nine comma-separated fields, unquoted. */
export function ligneDeDemarrage(date: Date, userIp: string | null | undefined, sessionId: string, message: string): string {
  return [date.toISOString(), userIp ?? '', sessionId, '', '', '', '', 'INFO', message].join(',');
}

/** The picked folder's own separator: a path that starts with "/" is a POSIX one. */
export function joindreChemin(dossier: string, nom: string): string {
  const separateur = dossier.startsWith('/') ? '/' : '\\';
  const base = dossier.endsWith(separateur) ? dossier.slice(0, -1) : dossier;
  return `${base}${separateur}${nom}`;
}

/** The path's segments with "." dropped and ".." taken back, either separator. */
function segmentsResolus(chemin: string): string[] {
  const resolus: string[] = [];
  for (const segment of chemin.split(/[\\/]+/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') resolus.pop();
    else resolus.push(segment);
  }
  return resolus;
}

/**
 * `nom` as one entry of `dossier`, or null when, once the path is resolved, it
 * would name anything else (a name from the platform with a separator, "..",
 * a drive or a NUL in it).
 */
export function entreeDuDossier(dossier: string, nom: string): string | null {
  if (dossier === '' || nom.trim() === '' || nom.includes('\0') || /[\\/]/.test(nom)) return null;
  // A colon names a drive or a stream on Windows.
  if (!dossier.startsWith('/') && nom.includes(':')) return null;
  const chemin = joindreChemin(dossier, nom);
  const parent = segmentsResolus(dossier);
  const resolu = segmentsResolus(chemin);
  const dedans = resolu.length === parent.length + 1 && parent.every((s, i) => s === resolu[i]) && resolu.at(-1) === nom;
  return dedans ? chemin : null;
}

/** An entry that a step adds to its own event list. */
export function entreeErreur(icon: string, message: string): MessageInfo {
  return { status: 'error', icon, date: new Date(), id: uuidV4(), message };
}

const CODES_RAISON = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'EDQUOT', 'ENOENT', 'ENOTDIR', 'EEXIST', 'EISDIR']);

/** A system failure's message ("EACCES: permission denied, …") as the catalogue key of its reason; any other text as it stands. */
export function raisonSysteme(message: string): string {
  const code = /^([A-Z]+):/.exec(message)?.[1];
  return code && CODES_RAISON.has(code) ? `dossier-volumineux-download.raisons.${code}` : message;
}

/** The reason a failed run gives: the message of the last failure in its events, if any. */
export function raisonDeLEchec(messages: readonly MessageInfo[]): string | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m?.status === 'error' && typeof m.message === 'string' && m.message !== '') return m.message;
  }
  return null;
}

/** The large-folder server of the launch data; the engine refuses a call without a readable one. */
export function urlEnvolDe(donnees: DonneesLancement | null | undefined): string | undefined {
  const valeur = donnees?.urlEnvol;
  return typeof valeur === 'string' ? valeur : undefined;
}
