// The engine calls through which the engine reads local files that the page
// names: the can-sign check, a PDF's existing signatures, a signature and the
// one-time-code requests. The page may name only files the user chose in the
// file dialog, still the very files chosen; a call naming anything else never
// reaches the engine. The online signature's addresses (the engine fetches
// from the platform) and the destination folders are no such reads.
import type { FichiersChoisis } from './fichiers-choisis';

/** A refused call: the route, its id left out, and the field that named the file. */
export interface RefusFichierMoteur {
  route: string;
  champ: 'path' | 'filesToSign.path' | 'corps';
}

export type ControleFichiersMoteur = (url: URL, corps: string | undefined) => Promise<RefusFichierMoteur | null>;

const JOKER = '*';
const ROUTES: readonly (readonly string[])[] = [
  ['signature', 'can-sign-file'],
  ['signature', 'signatures-existantes'],
  ['signature', 'sign-file'],
  ['signature', 'sign-volee', 'init-request'],
  ['signature', 'sign-volee', JOKER, 'send-code'],
];

const decoder = (segment: string): string => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
};

/**
 * The path's segments as a lenient server would route them: escapes decoded,
 * parameters after ";" dropped, empty and "." segments skipped, case ignored.
 * Reading too much as a concerned route costs one check; too little lets a call by.
 */
function segmentsDe(chemin: string): string[] {
  const segments: string[] = [];
  for (const brut of chemin.split('/')) {
    for (const morceau of decoder(brut).split('/')) {
      const segment = (morceau.split(';', 1)[0] ?? '').toLowerCase();
      if (segment === '' || segment === '.') continue;
      if (segment === '..') segments.pop();
      else segments.push(segment);
    }
  }
  return segments;
}

function routeDe(chemin: string): string | null {
  const segments = segmentsDe(chemin);
  const modele = ROUTES.find((m) => m.length === segments.length && m.every((s, i) => s === JOKER || s === segments[i]));
  return modele ? modele.map((s) => (s === JOKER ? '{id}' : s)).join('/') : null;
}

const estRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The paths of the body's file records: one record, or a list of them. */
function cheminsDuCorps(json: unknown): unknown[] {
  if (!estRecord(json)) return [];
  const fichiers = json.filesToSign;
  const liste = Array.isArray(fichiers) ? fichiers : [fichiers];
  return liste.filter((f): f is Record<string, unknown> => estRecord(f) && 'path' in f).map((f) => f.path);
}

export function creerControleFichiersMoteur(choisis: Pick<FichiersChoisis, 'nommeUnFichierChoisi'>): ControleFichiersMoteur {
  return async (url, corps) => {
    const route = routeDe(url.pathname);
    if (route === null) return null;
    for (const [nom, valeur] of url.searchParams) {
      if (nom.toLowerCase() === 'path' && !(await choisis.nommeUnFichierChoisi(valeur))) return { route, champ: 'path' };
    }
    if (corps === undefined || corps === '') return null;
    let json: unknown;
    try {
      json = JSON.parse(corps);
    } catch {
      // What cannot be read here cannot be checked: the page always sends JSON.
      return { route, champ: 'corps' };
    }
    for (const chemin of cheminsDuCorps(json)) {
      if (!(await choisis.nommeUnFichierChoisi(chemin))) return { route, champ: 'filesToSign.path' };
    }
    return null;
  };
}
