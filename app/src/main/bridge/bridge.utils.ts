// Small pure rules of the local bridge.
import type { EntetesHttp, SessionUtilisateur } from '../../contract/types';

/** The headers by which a browser marks what a web page sends. */
export const EN_TETES_DE_NAVIGATEUR = ['origin', 'sec-fetch-site', 'sec-fetch-mode', 'sec-fetch-dest'] as const;

export const EN_TETES_CROSS_ORIGIN: ReadonlyArray<readonly [string, string]> = [
  ['Access-Control-Allow-Origin', '*'],
  ['Access-Control-Request-Method', '*'],
  ['Access-Control-Allow-Methods', '*'],
  [
    'Access-Control-Allow-Headers',
    'host,accept,authorization,cache-control,pragma,access-control-allow-credentials,content-type,x-http-method-override,x-csrf-token',
  ],
];

export function estEmiseParUnNavigateur(headers: EntetesHttp | null | undefined): boolean {
  if (!headers) return false;
  return EN_TETES_DE_NAVIGATEUR.some((nom) => Object.hasOwn(headers, nom));
}

export function getSessionUtilisateur(userInfo: { username: string }, env: string): SessionUtilisateur {
  return { username: userInfo.username, env };
}

/**
 * The Host field as Node's `req.headers.host` has it (the first one, whatever its case), read
 * from the raw list: the record of every field is then not built for a call that needs no other.
 */
export function hoteBrut(entetesBruts: readonly string[]): string | undefined {
  for (let i = 0; i + 1 < entetesBruts.length; i += 2) {
    const nom = entetesBruts[i] as string;
    if (nom.length === 4 && nom.toLowerCase() === 'host') return entetesBruts[i + 1];
  }
  return undefined;
}

/** Served only under `localhost:` or the second accepted name followed by ":". */
export function hoteAccepte(hote: string | undefined, secondNom: string): boolean {
  if (hote === undefined) return false;
  return hote.startsWith('localhost:') || (secondNom !== '' && hote.startsWith(`${secondNom}:`));
}

/** A value that counts as given: anything but absent, null, false, 0 and "". */
export function aUneValeur(valeur: unknown): boolean {
  return valeur !== undefined && valeur !== null && valeur !== false && valeur !== 0 && valeur !== '';
}

export type DonneesDeLancement =
  | { ok: true; donnees: Record<string, unknown> }
  | { ok: false; raison?: 'trop-imbriquee' };

/**
 * Levels of lists and records a launch may nest. The platform's are a few levels deep;
 * the window's DevTools link refuses a message nested some 300 levels deep, and the
 * launch handed to it would then wait for ever.
 */
export const PROFONDEUR_MAX_LANCEMENT = 64;

/** Whether the value nests lists and records deeper than `max`; the walk itself goes no deeper than `max`. */
export function imbriqueePlusQue(valeur: unknown, max: number): boolean {
  if (typeof valeur !== 'object' || valeur === null) return false;
  if (max <= 0) return true;
  if (Array.isArray(valeur)) return valeur.some((v) => imbriqueePlusQue(v, max - 1));
  for (const cle in valeur) {
    if (Object.hasOwn(valeur, cle) && imbriqueePlusQue((valeur as Record<string, unknown>)[cle], max - 1)) return true;
  }
  return false;
}

/** Launch data of a POST body: its `data` member when given, else the body itself. */
// One decoder for every body: a whole buffer at a time keeps no state between calls.
const UTF8 = new TextDecoder('utf-8');

export function lireDonneesDeLancement(corps: Buffer): DonneesDeLancement {
  if (corps.length === 0) return { ok: false };
  let json: unknown;
  try {
    json = JSON.parse(UTF8.decode(corps));
  } catch {
    return { ok: false };
  }
  const donnees =
    json !== null && typeof json === 'object' && !Array.isArray(json) && aUneValeur((json as Record<string, unknown>).data)
      ? (json as Record<string, unknown>).data
      : json;
  if (!aUneValeur(donnees)) return { ok: false };
  if (imbriqueePlusQue(donnees, PROFONDEUR_MAX_LANCEMENT)) return { ok: false, raison: 'trop-imbriquee' };
  // A launch is a record of parameters: any other value (true, 5, [1], "x") names nothing to route,
  // as an empty record does; the request failed nowhere.
  if (typeof donnees !== 'object' || Array.isArray(donnees)) return { ok: true, donnees: {} };
  return { ok: true, donnees: donnees as Record<string, unknown> };
}

/** The input request: the query, percent-decoded, "+" as space, last value wins. */
export function lireDemandeDeSaisie(cible: string): Record<string, string> {
  const i = cible.indexOf('?');
  const demande: Record<string, string> = {};
  if (i < 0) return demande;
  for (const [nom, valeur] of new URLSearchParams(cible.slice(i + 1))) demande[nom] = valeur;
  return demande;
}
