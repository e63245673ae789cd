// Client of the engine's `dechiffrement` family: the offers of an opening,
// the private-key check that queues them, and the decryption's progress.
// Every failure gives null; nothing rejects.
import { segmentDeChemin } from '../utils/segment-chemin';
import { ADRESSE_MOTEUR, adresseMoteur, appelHttp, lireJson, type OptionsRequete } from './moteur';

export interface OptionsDechiffrement {
  adresseMoteur?: string;
}

export { segmentDeChemin };

export class DechiffrementService {
  private readonly base: string;

  constructor(options: OptionsDechiffrement = {}) {
    this.base = options.adresseMoteur ?? ADRESSE_MOTEUR;
  }

  getOffres(sessionId: string, urlServeurUpload: string | null | undefined): Promise<unknown> {
    const segment = segmentDeChemin(sessionId);
    return segment ? this.appeler(`offres/${segment}`, urlServeurUpload, {}) : Promise.resolve(null);
  }

  getIdOffreQueue(offres: unknown, sessionId: string, urlServeurUpload: string | null | undefined): Promise<unknown> {
    const segment = segmentDeChemin(sessionId);
    if (!segment) return Promise.resolve(null);
    return this.appeler(`offres/cle-privee/${segment}`, urlServeurUpload, { methode: 'POST', corps: offres ?? null });
  }

  getEnveloppesProgress(idOffreQueue: unknown, urlServeurUpload: string | null | undefined): Promise<unknown> {
    return this.appeler('enveloppes/progress', urlServeurUpload, { methode: 'POST', corps: idOffreQueue ?? null });
  }

  private async appeler(operation: string, urlServeurUpload: string | null | undefined, options: OptionsRequete) {
    const parametres = typeof urlServeurUpload === 'string' && urlServeurUpload !== '' ? { urlServeurUpload } : {};
    const reponse = await appelHttp(adresseMoteur('dechiffrement', operation, parametres, this.base), options);
    if (reponse.ok) return lireJson(reponse.corps);
    // The window's console, not the log file: a follow-up polls every second.
    console.error(`dechiffrement/${operation} : ${reponse.message}`);
    return null;
  }
}

/** The application's one instance. */
export const dechiffrementService = new DechiffrementService();
