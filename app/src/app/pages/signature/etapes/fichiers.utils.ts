// Rules of the file step: which formats a row offers, which file the engine
// refuses, and the message of the rejection dialog.
import type { FichierChoisi } from '@/app/core/model/fichier-choisi.model';

export const VERIFICATIONS_SIMULTANEES = 4;
export const FICHIERS_PAR_PAGE = 50;
export const HAUTEUR_LIGNE_FICHIER = 49;
export const MAXIMUM_FICHIERS = 1000;
export const MOTIF_DOCUMENT_VERROUILLE = 'DOCUMENT_VERROUILLE';
const FORMATS = ['PAdES', 'CAdES', 'XAdES'];

export interface ChoixFormat {
  value: string;
  title: string;
}

function extension(nom: string): string {
  const point = nom.lastIndexOf('.');
  return point >= 0 ? nom.slice(point + 1) : nom;
}

export function getSelectItem(type: string, fichier: { name?: string; type?: string }, t: (cle: string) => string): ChoixFormat[] {
  const simple = (v: string): ChoixFormat => ({ value: v, title: v });
  if (type === 'volee') return [simple('PAdES')];
  if (type === 'scannee') return [{ value: 'Scanné', title: t('signature.format-scanne') }];
  if (fichier.type && FORMATS.includes(fichier.type)) return [simple(fichier.type)];
  if (extension(fichier.name ?? '') === 'pdf') return FORMATS.map(simple);
  return ['CAdES', 'XAdES'].map(simple);
}

export function formatParDefaut(type: string, fichier: FichierChoisi): string {
  if (fichier.type === 'application/pdf') return type === 'scannee' ? 'Scanné' : 'PAdES';
  return 'XAdES';
}

/** The engine's refusal motif, or null: a failed or unclear check never blocks a file. */
export function motifDeReponse(reponse: unknown): string | null {
  if (typeof reponse !== 'object' || reponse === null) return null;
  const { code, message } = reponse as { code?: unknown; message?: unknown };
  if (code !== 200 || typeof message !== 'object' || message === null) return null;
  const { signable, motif } = message as { signable?: unknown; motif?: unknown };
  if (signable !== false) return null;
  return typeof motif === 'string' && motif !== '' ? motif : 'ECRITURE_IMPOSSIBLE';
}

export function messageAlerteNonSignable(motifs: readonly string[]): string {
  if (motifs.length > 0 && motifs.every((m) => m === MOTIF_DOCUMENT_VERROUILLE)) {
    return motifs.length === 1 ? 'signature.document-verrouille' : 'signature.documents-verrouilles';
  }
  return 'permissions';
}
