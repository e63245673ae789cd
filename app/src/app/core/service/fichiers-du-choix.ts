// The files of a file input's choice go to the main process by number: it asks
// the browser their paths, so that the page never names a path of its own.
import { CLE_DEPOT_FICHIERS, type FichierDuChoix } from '@/contract/fichiers-choisis.types';
import type { FichierChoisi } from '../model/fichier-choisi.model';
import { systeme } from './systeme';

const depot = new Map<number, File[]>();
(globalThis as Record<symbol, unknown>)[Symbol.for(CLE_DEPOT_FICHIERS)] = depot;
let prochainNumero = 1;

const versFichierChoisi = (f: FichierDuChoix): FichierChoisi => ({ name: f.nom, path: f.chemin, size: f.taille, type: f.typeMedia });

/** The files the main process kept of this choice, with their absolute paths. */
export async function recevoirFichiers(fichiers: readonly File[]): Promise<FichierChoisi[]> {
  if (fichiers.length === 0) return [];
  const numero = prochainNumero++;
  depot.set(numero, [...fichiers]);
  try {
    return (await systeme().fichiers.recevoirChoix({ numero })).map(versFichierChoisi);
  } finally {
    depot.delete(numero);
  }
}
