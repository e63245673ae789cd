// What a row of the summary says about one file.
import { FILE_STATUS, type FichierSignature } from '@/app/core/model/signature.model';

export const FICHIERS_PAR_PAGE = 50;

export function estFichierPlateforme(f: object): boolean {
  return typeof adresseDe(f) === 'string' && adresseDe(f) !== '';
}

export function nomDeBase(chemin: string | undefined): string {
  if (!chemin) return '';
  const morceaux = chemin.split(/[\\/]/);
  return morceaux[morceaux.length - 1] ?? '';
}

export function dossierDe(chemin: string | undefined): string {
  if (!chemin) return '';
  const fin = Math.max(chemin.lastIndexOf('/'), chemin.lastIndexOf('\\'));
  return fin > 0 ? chemin.slice(0, fin) : fin === 0 ? chemin.slice(0, 1) : '';
}

/** Host and port only: the query of a platform address may carry an access token. */
export function hoteDe(adresse: string | undefined): string {
  try {
    return adresse ? new URL(adresse).host : '';
  } catch {
    return '';
  }
}

/** Catalogue keys of the trust-services text. */
export function clesServicesDeConfiance(f: Pick<FichierSignature, 'horodatage' | 'donneesDeValidation'>): string[] {
  const cles = [`signature.resultat.horodatage.${String(f.horodatage)}`];
  if (f.horodatage === 'OBTENU' && f.donneesDeValidation !== 'NON_DEMANDE') {
    cles.push(`signature.resultat.donnees-de-validation.${String(f.donneesDeValidation)}`);
  }
  return cles;
}

export const estSigne = (f: FichierSignature) => f.status === FILE_STATUS.SIGNED_SUCCESSFULLY;
export const estAnnule = (f: FichierSignature) => f.status === FILE_STATUS.CANCELLED;

/** The platform address a signed file was deposited to, when it has one. */
export function adresseDe(f: object): string | undefined {
  const valeur = (f as { outputUrl?: unknown }).outputUrl;
  return typeof valeur === 'string' ? valeur : undefined;
}
