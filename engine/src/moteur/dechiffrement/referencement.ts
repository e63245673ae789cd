// Referencing an encryption key pair on the platform: its certificate goes
// to the platform, which then seals the bids for it. Any failure, an
// unreachable platform or a refusal, is a referencing that did not happen.
import { appelerEnvol, estSucces } from '../dossier-volumineux/http-envol';

export interface FicheBiCle {
  alias: string;
  certificat: string;
  estCleChiffrementSecours: boolean;
  sessionId: string;
}

export async function referencerBiCle(qenUrl: string, fiche: FicheBiCle): Promise<boolean> {
  const adresse = new URL('bi-cles', qenUrl.endsWith('/') ? qenUrl : `${qenUrl}/`).href;
  const reponse = await appelerEnvol(adresse, {
    methode: 'POST',
    entetes: { 'content-type': 'application/json' },
    corps: JSON.stringify(fiche),
  }).catch(() => null);
  return reponse !== null && estSucces(reponse.statut);
}
