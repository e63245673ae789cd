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

/** What the stand-in and the engine find wrong in a PDF, each with its catalogue texts. */
export const MOTIFS_PDF = ['DOCUMENT_VERROUILLE', 'DOCUMENT_ENDOMMAGE', 'DOCUMENT_PROTEGE'] as const;
const CLES_PDF: Record<(typeof MOTIFS_PDF)[number], [string, string]> = {
  DOCUMENT_VERROUILLE: ['signature.document-verrouille', 'signature.documents-verrouilles'],
  DOCUMENT_ENDOMMAGE: ['signature.document-endommage', 'signature.documents-endommages'],
  DOCUMENT_PROTEGE: ['signature.document-protege', 'signature.documents-proteges'],
};
const estMotifPdf = (m: string): m is (typeof MOTIFS_PDF)[number] => (MOTIFS_PDF as readonly string[]).includes(m);

export function messageAlerteNonSignable(motifs: readonly string[]): string {
  const [premier] = motifs;
  if (premier && estMotifPdf(premier) && motifs.every((m) => m === premier)) return CLES_PDF[premier][motifs.length === 1 ? 0 : 1];
  // Refused for different reasons about the PDFs themselves: each file's reason is told beside its name.
  if (motifs.some((m) => m !== MOTIF_DOCUMENT_VERROUILLE && estMotifPdf(m))) return 'signature.documents-non-signables';
  return 'permissions';
}

/** The short reason shown beside a refused file's name when the files were refused for different reasons. */
export function raisonCourte(motif: string): string | null {
  return estMotifPdf(motif) ? `signature.motif-non-signable.${motif}` : null;
}
