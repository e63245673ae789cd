// `token`: the platform's token pair refreshed through the engine, and a local
// reading of how soon an access token expires (its signature is not checked).
import type { PaireJetons, ReponseHttp } from '../model/telechargement.model';
import type { OptionsClientMoteur } from './certificat.service';
import { ADRESSE_MOTEUR } from './moteur';
import { ErreurAppelMoteur, posterMoteur } from './telechargement.service';

/** The payload of a JSON Web Token; throws when it cannot be read. */
function chargeUtile(token: string): unknown {
  const partie = token.split('.')[1];
  if (partie === undefined) throw new Error('Jeton sans charge utile');
  const base64 = partie.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) throw new Error('Charge utile hors base64');
  const octets = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) => c.charCodeAt(0));
  const json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(octets)) as unknown;
  if (json === null) throw new Error('Charge utile nulle');
  return json;
}

function resumeEchec(erreur: unknown): Record<string, unknown> {
  if (erreur instanceof ErreurAppelMoteur) {
    const { echec } = erreur;
    return 'statut' in echec ? { erreur: echec.erreur, statut: echec.statut } : { erreur: echec.erreur };
  }
  return { erreur: erreur instanceof Error ? erreur.name : typeof erreur };
}

export class TokenService {
  private readonly base: string;

  constructor(options: OptionsClientMoteur = {}) {
    this.base = options.adresseMoteur ?? ADRESSE_MOTEUR;
  }

  async refreshToken(qenUrl: string, refreshToken: string): Promise<PaireJetons> {
    try {
      const reponse: ReponseHttp<PaireJetons> = await posterMoteur(this.base, 'token/refresh', { qenUrl, refreshToken });
      return reponse.data;
    } catch (erreur) {
      // The engine's answer body may hold the token pair: only the kind of failure is written.
      // In English, word for word: the platform's own console line.
      console.error('Error refreshing token:', resumeEchec(erreur));
      throw erreur;
    }
  }

  /** null without a token; true when unreadable, expired or within the threshold. */
  isRefreshTokenExpiringSoon(token: string | null | undefined, minutesThreshold: number): boolean | null {
    if (token === undefined || token === null || token === '') return null;
    try {
      const charge = chargeUtile(token);
      const maintenant = Math.floor(Date.now() / 1000);
      const exp = typeof charge === 'object' && charge !== null ? (charge as { exp?: unknown }).exp : undefined;
      const seuil = minutesThreshold * 60;
      console.debug('Seuil d\'expiration du jeton (secondes) :', seuil);
      if (typeof exp !== 'number' || Number.isNaN(exp)) return false;
      return exp - maintenant <= seuil;
    } catch (erreur) {
      console.error('Token invalide:', erreur);
      return true;
    }
  }
}
