// The memorised copy of the maker's news, in the user folder. The window's own
// storage would not do: its page is served on a new port at every start, so
// its origin, and what it stored, change each time. The page reads the text
// and judges it; this side only checks what it is asked to write, and writes
// it atomically (temporary file, then rename), so that a cut never leaves half
// a copy.
import path from 'node:path';
import type { Actualite, CopieActualites } from '../../contract/actualites.types';
import { ecrireFichierAtomique } from './ecriture-atomique';
import { lireFichierPropre } from './lecture-propre';

export const NOM_FICHIER_ACTUALITES = 'actualites-orvendi.json';
/** Far above twelve articles; a larger file is no copy of ours. */
export const TAILLE_MAX_COPIE = 256 * 1024;
const NOMBRE_MAX_ARTICLES = 100;

const estTexte = (v: unknown): v is string => typeof v === 'string';

function estActualite(valeur: unknown): valeur is Actualite {
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) return false;
  const a = valeur as Record<string, unknown>;
  return estTexte(a.titre) && estTexte(a.url) && estTexte(a.date) && (a.illustration === null || estTexte(a.illustration));
}

/** The record to write, fields in their order, or null when the value is not a copy. */
export function lireCopie(valeur: unknown): CopieActualites | null {
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) return null;
  const { memoriseesLe, actualites } = valeur as Record<string, unknown>;
  if (typeof memoriseesLe !== 'number' || !Number.isFinite(memoriseesLe)) return null;
  if (!Array.isArray(actualites) || actualites.length > NOMBRE_MAX_ARTICLES || !actualites.every(estActualite)) return null;
  return {
    memoriseesLe,
    actualites: actualites.map(({ titre, url, date, illustration }) => ({ titre, url, date, illustration })),
  };
}

export class MemoireActualites {
  readonly path: string;

  constructor(private readonly dossier: string) {
    this.path = path.join(dossier, NOM_FICHIER_ACTUALITES);
  }

  /** The file's text; null when there is none, or when it cannot be one of ours. */
  lire(): Promise<string | null> {
    return lireFichierPropre(this.path, TAILLE_MAX_COPIE);
  }

  /** Replaces the copy whole; a value that is not a copy, or a failed write, is raised. */
  memoriser(valeur: unknown): void {
    const copie = lireCopie(valeur);
    if (!copie) throw new Error('Copie des actualités invalide');
    const texte = JSON.stringify(copie);
    if (Buffer.byteLength(texte) > TAILLE_MAX_COPIE) throw new Error('Copie des actualités trop volumineuse');
    ecrireFichierAtomique(this.path, texte);
  }
}
