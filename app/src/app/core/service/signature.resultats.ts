// How the signature and certificate clients read the engine's answers:
// bodies as JSON or text, and error bodies made into records that callers
// can always read `.code` of.
import type { EntetesHttp } from '@/contract/types';
import { journal } from '../utils/journal';
import { lireJson, type EchecMoteur, type ReponseMoteur } from './moteur';

/** A whole HTTP answer: status, headers, raw body and the body as read. */
export interface ReponseHttpMoteur<T> {
  statut: number;
  entetes: EntetesHttp;
  corps: string;
  data: T;
}

/** No answer at all (no connection, time-out, refused): the operation fails with this. */
export class ErreurMoteur extends Error {
  constructor(readonly echec: EchecMoteur) {
    super(echec.message);
    this.name = 'ErreurMoteur';
  }
}

export function estRecord(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

/** The body as JSON, or as the text itself when it is not JSON (an empty body gives ""). */
export function corpsLu(corps: string): unknown {
  if (corps.trim() === '') return '';
  const json = lireJson(corps);
  return json === null && corps.trim() !== 'null' ? corps : json;
}

/**
 * The engine's error body as a record. An empty or non-JSON body becomes
 * {code: status} with no message; a body that claims code 200 on an error
 * status takes the status, so a failure is never read as a success.
 */
export function corpsDErreur(statut: number, corps: string): Record<string, unknown> {
  const json = lireJson(corps);
  if (!estRecord(json)) return { code: statut };
  return json.code === 200 ? { ...json, code: statut } : json;
}

export function estSansReponse(echec: EchecMoteur): echec is Extract<EchecMoteur, { erreur: 'connexion' | 'delai' | 'refusee' }> {
  return echec.erreur !== 'statut' && echec.erreur !== 'format';
}

export function enReponse<T>(reponse: ReponseMoteur, data: T): ReponseHttpMoteur<T> {
  return { statut: reponse.statut, entetes: reponse.entetes, corps: reponse.corps, data };
}

/** Method and path only: bodies may hold a code, a contact record or a password. */
export function journaliserAppel(methode: string, chemin: string, reponse: ReponseMoteur | EchecMoteur): void {
  if (reponse.ok) journal.info('Appel du moteur', { methode, chemin, statut: reponse.statut });
  else journal.warn('Échec d’un appel du moteur', { methode, chemin, erreur: reponse.erreur, ...('statut' in reponse ? { statut: reponse.statut } : {}) });
}
