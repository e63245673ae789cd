// The local engine over HTTP, through the main process. Every failure comes
// back as a value (no connection, time-out, refused, error status, unreadable
// answer) for the engine clients to test; nothing is thrown at them.
import type { EntetesHttp, RequeteHttp } from '@/contract/types';
import { systeme } from './systeme';

export const ADRESSE_MOTEUR = 'http://localhost:11973/';

export const FAMILLES_MOTEUR = [
  'monitoring',
  'configuration',
  'certificat',
  'dualKeys',
  'signature',
  'signature-en-ligne',
  'dechiffrement',
  'dossier-volumineux',
  'telechargement-en-masse',
  'telechargement-plis-par-pli',
  'token',
] as const;
export type FamilleMoteur = (typeof FAMILLES_MOTEUR)[number];

export type ParametresRequete = Record<string, string | number | boolean | null | undefined>;

/** Address of `famille/operation`, with its query; parameters are encoded, absent ones left out. */
export function adresseMoteur(
  famille: FamilleMoteur,
  operation: string,
  parametres?: ParametresRequete,
  base: string = ADRESSE_MOTEUR,
): string {
  const url = new URL(`${famille}/${operation}`, base);
  for (const [nom, valeur] of Object.entries(parametres ?? {})) {
    if (valeur !== undefined && valeur !== null) url.searchParams.append(nom, String(valeur));
  }
  return url.href;
}

/** A 2xx answer. */
export interface ReponseMoteur {
  ok: true;
  statut: number;
  entetes: EntetesHttp;
  corps: string;
}

/** Why a call gave no usable answer. */
export type EchecMoteur =
  | { ok: false; erreur: 'connexion' | 'delai' | 'refusee'; message: string }
  | { ok: false; erreur: 'statut'; statut: number; message: string; corps: string }
  | { ok: false; erreur: 'format'; statut: number; message: string; corps: string };

export type ResultatMoteur<T> = { ok: true; statut: number; valeur: T } | EchecMoteur;

export interface OptionsRequete {
  methode?: RequeteHttp['methode'];
  /** Sent as JSON. */
  corps?: unknown;
  entetes?: EntetesHttp;
  /** No limit when absent: the engine may wait for the user's PIN. */
  delaiMs?: number;
}

/** One HTTP call to a full address; a non-2xx status is a failure. */
export async function appelHttp(url: string, options: OptionsRequete = {}): Promise<ReponseMoteur | EchecMoteur> {
  const requete: RequeteHttp = { methode: options.methode ?? 'GET', url };
  if (options.entetes) requete.entetes = options.entetes;
  if (options.corps !== undefined) {
    requete.corps = JSON.stringify(options.corps);
    requete.entetes = { 'content-type': 'application/json', ...requete.entetes };
  }
  if (options.delaiMs !== undefined) requete.delaiMs = options.delaiMs;
  let reponse;
  try {
    reponse = await systeme().http.requete(requete);
  } catch (erreur) {
    return { ok: false, erreur: 'refusee', message: erreur instanceof Error ? erreur.message : String(erreur) };
  }
  if (!reponse.ok) return reponse;
  if (reponse.statut < 200 || reponse.statut > 299) {
    return { ok: false, erreur: 'statut', statut: reponse.statut, message: `Statut ${reponse.statut}`, corps: reponse.corps };
  }
  return reponse;
}

/** One call to the engine's `famille/operation`. */
export function requeteMoteur(
  famille: FamilleMoteur,
  operation: string,
  options: OptionsRequete & { parametres?: ParametresRequete } = {},
): Promise<ReponseMoteur | EchecMoteur> {
  return appelHttp(adresseMoteur(famille, operation, options.parametres), options);
}

/** The JSON of a text, or null when it is none. */
export function lireJson(texte: string): unknown {
  try {
    return JSON.parse(texte) as unknown;
  } catch {
    return null;
  }
}

/**
 * One call whose 2xx body is JSON; `lire` checks its shape and gives null
 * when it is not the expected one.
 */
export async function appelerMoteurJson<T>(
  famille: FamilleMoteur,
  operation: string,
  lire: (json: unknown) => T | null,
  options: OptionsRequete & { parametres?: ParametresRequete } = {},
): Promise<ResultatMoteur<T>> {
  const reponse = await requeteMoteur(famille, operation, options);
  if (!reponse.ok) return reponse;
  const valeur = lire(lireJson(reponse.corps));
  if (valeur === null) {
    return { ok: false, erreur: 'format', statut: reponse.statut, message: 'Réponse illisible', corps: reponse.corps };
  }
  return { ok: true, statut: reponse.statut, valeur };
}
