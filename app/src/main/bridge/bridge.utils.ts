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
  | { ok: false };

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
