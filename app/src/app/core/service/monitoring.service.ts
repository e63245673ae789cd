// Engine health and memory, and who holds the bridge's port. Each call is
// limited in time and gives null on any failure.
import type { EntetesHttp, SessionUtilisateur } from '@/contract/types';
import { ADRESSE_MOTEUR, adresseMoteur, lireJson, appelHttp } from './moteur';

export const DELAI_MONITORING_MS = 2000;
export const ADRESSE_SESSION = 'http://localhost:11992/user';

/** A 2xx answer with its JSON body read (`data` is null when the body is not the expected record). */
export interface ReponseMonitoring<T> {
  statut: number;
  entetes: EntetesHttp;
  corps: string;
  data: T | null;
}

/** Heap figures of the engine, as it gives them. */
export type MemoireMoteur = Record<string, unknown>;

export interface OptionsMonitoring {
  delaiMs?: number;
  adresseMoteur?: string;
  adresseSession?: string;
}

function estRecord(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

function lireSession(json: unknown): SessionUtilisateur | null {
  if (!estRecord(json) || typeof json.username !== 'string' || typeof json.env !== 'string') return null;
  return { username: json.username, env: json.env };
}

export class MonitoringService {
  private readonly delaiMs: number;
  private readonly base: string;
  private readonly adresseSession: string;

  constructor(options: OptionsMonitoring = {}) {
    this.delaiMs = options.delaiMs ?? DELAI_MONITORING_MS;
    this.base = options.adresseMoteur ?? ADRESSE_MOTEUR;
    this.adresseSession = options.adresseSession ?? ADRESSE_SESSION;
  }

  /** "OK" when the engine answers its health probe with a success status. */
  async health(): Promise<'OK' | null> {
    const reponse = await appelHttp(adresseMoteur('monitoring', 'health', undefined, this.base), { delaiMs: this.delaiMs });
    return reponse.ok ? 'OK' : null;
  }

  /** The bridge's `/user` answer: who holds the port. */
  session(): Promise<ReponseMonitoring<SessionUtilisateur> | null> {
    return this.lire(this.adresseSession, lireSession);
  }

  memory(): Promise<ReponseMonitoring<MemoireMoteur> | null> {
    return this.lire(adresseMoteur('monitoring', 'memoire', undefined, this.base), (json) => (estRecord(json) ? json : null));
  }

  private async lire<T>(url: string, lire: (json: unknown) => T | null): Promise<ReponseMonitoring<T> | null> {
    const reponse = await appelHttp(url, { delaiMs: this.delaiMs });
    if (!reponse.ok) return null;
    return { statut: reponse.statut, entetes: reponse.entetes, corps: reponse.corps, data: lire(lireJson(reponse.corps)) };
  }
}

/** The application's one instance. */
export const monitoringService = new MonitoringService();
