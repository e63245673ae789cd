// `signature` and `signature-en-ligne`: local signature, the can-sign check,
// a PDF's existing signatures, the one-time-code requests, online signature
// and the platform's callback. Each operation is one call; its failure comes
// back as the value its caller tests, or as an ErreurMoteur when the engine
// did not answer at all.
import type { FichierSigne, ReponseSignable, ResultatSignature, SignatureExistante } from '../model/signature.model';
import { segmentDeChemin } from '../utils/segment-chemin';
import type { OptionsClientMoteur } from './certificat.service';
import { ADRESSE_MOTEUR, adresseMoteur, appelHttp, type EchecMoteur, type FamilleMoteur, type OptionsRequete, type ReponseMoteur } from './moteur';
import {
  corpsDErreur,
  corpsLu,
  enReponse,
  ErreurMoteur,
  estSansReponse,
  journaliserAppel,
  type ReponseHttpMoteur,
} from './signature.resultats';

/** What an online signature that did not go through gives: the engine's message, when it sent one. */
export interface EchecSignatureEnLigne {
  erreur: string | undefined;
}

export function estEchecSignatureEnLigne(valeur: unknown): valeur is EchecSignatureEnLigne {
  return typeof valeur === 'object' && valeur !== null && 'erreur' in valeur;
}

/** A path in a query, encoded as a URI component ("+" and spaces included). */
const requeteChemin = (chemin: string) => `?path=${encodeURIComponent(chemin)}`;

export class SignatureService {
  private readonly base: string;

  constructor(options: OptionsClientMoteur = {}) {
    this.base = options.adresseMoteur ?? ADRESSE_MOTEUR;
  }

  signFiles(signRequest: unknown): Promise<ResultatSignature<FichierSigne>> {
    return this.resultat('signature', 'sign-file', { methode: 'POST', corps: signRequest });
  }

  canSignFile(path: string): Promise<ResultatSignature<ReponseSignable>> {
    return this.resultat('signature', 'can-sign-file', {}, requeteChemin(path));
  }

  async getSignaturesExistantes(path: string): Promise<SignatureExistante[]> {
    const reponse = await this.appeler('signature', 'signatures-existantes', {}, requeteChemin(path));
    if (!reponse.ok) return [];
    const json = corpsLu(reponse.corps);
    return Array.isArray(json) ? (json as SignatureExistante[]) : [];
  }

  initRequest(signRequest: unknown): Promise<ResultatSignature<string>> {
    return this.resultat('signature', 'sign-volee/init-request', { methode: 'POST', corps: signRequest });
  }

  sendCode(id: string, signRequest: unknown): Promise<ResultatSignature<string>> {
    const segment = segmentDeChemin(id);
    if (segment === null) return Promise.resolve({ code: 400 });
    return this.resultat('signature', `sign-volee/${segment}/send-code`, { methode: 'POST', corps: signRequest });
  }

  acceptPolitique(id: string, body: { checked: boolean; urlPubliqueServeurCrypto: string }): Promise<ResultatSignature> {
    const segment = segmentDeChemin(id);
    if (segment === null) return Promise.resolve({ code: 400 });
    return this.resultat('signature', `sign-volee/${segment}/accept-politique`, { methode: 'POST', corps: body });
  }

  /** The response, whose body is the stored file's name; a failure record otherwise. */
  async signDistantFiles(signRequest: unknown): Promise<ReponseHttpMoteur<string> | EchecSignatureEnLigne> {
    const reponse = await this.appeler('signature-en-ligne', 'sign', { methode: 'POST', corps: signRequest });
    if (reponse.ok) {
      const corps = corpsLu(reponse.corps);
      return enReponse(reponse, typeof corps === 'string' ? corps : reponse.corps);
    }
    if (estSansReponse(reponse)) return { erreur: undefined };
    const message = corpsDErreur(reponse.statut, reponse.corps).message;
    return { erreur: typeof message === 'string' ? message : undefined };
  }

  /** The response for any 2xx status; null otherwise. */
  async sendCallback(callback: string): Promise<ReponseHttpMoteur<unknown> | null> {
    const reponse = await this.appeler('signature-en-ligne', 'callback', { methode: 'POST' }, `?${new URLSearchParams({ callback })}`);
    return reponse.ok ? enReponse(reponse, corpsLu(reponse.corps)) : null;
  }

  /** {200, body} on success, the error body on an error status; fails when nothing answered. */
  private async resultat<T>(famille: FamilleMoteur, operation: string, options: OptionsRequete, requete = ''): Promise<ResultatSignature<T>> {
    const reponse = await this.appeler(famille, operation, options, requete);
    if (reponse.ok) return { code: 200, message: corpsLu(reponse.corps) as T };
    if (estSansReponse(reponse)) throw new ErreurMoteur(reponse);
    return corpsDErreur(reponse.statut, reponse.corps);
  }

  private async appeler(famille: FamilleMoteur, operation: string, options: OptionsRequete, requete = ''): Promise<ReponseMoteur | EchecMoteur> {
    const reponse = await appelHttp(`${adresseMoteur(famille, operation, undefined, this.base)}${requete}`, options);
    // The operation's path without its query: a callback address may carry the platform's tokens.
    journaliserAppel(options.methode ?? 'GET', `${famille}/${operation.replace(/sign-volee\/[^/]+\//, 'sign-volee/{id}/')}`, reponse);
    return reponse;
  }
}

/** The application's one instance. */
export const signatureService = new SignatureService();
