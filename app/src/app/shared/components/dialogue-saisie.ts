// What the input dialog reads of an engine request. Every value comes from a
// local process through the bridge: shown as text, never as markup.
import type { DemandeDeSaisie, ReponseDeSaisie } from '@/contract/types';

export interface CertificatDeSaisie {
  porteur: string;
  emetteur: string;
  expiration: string;
}

export function certificatDeLaDemande(demande: DemandeDeSaisie | null | undefined): CertificatDeSaisie | null {
  const porteur = demande?.certificatPorteur;
  if (typeof porteur !== 'string' || porteur === '') return null;
  const texte = (v: unknown) => (typeof v === 'string' ? v : '');
  return { porteur, emetteur: texte(demande?.certificatEmetteur), expiration: texte(demande?.certificatExpiration) };
}

export const REPONSE_CONFIRMEE = (value: string): ReponseDeSaisie => ({ isDenied: false, isDismissed: false, value });
export const REPONSE_ANNULEE: Readonly<ReponseDeSaisie> = { isDenied: false, isDismissed: true, value: '', dismiss: 'cancel' };
export const REPONSE_ECHAP: Readonly<ReponseDeSaisie> = { isDenied: false, isDismissed: true, value: '', dismiss: 'esc' };
