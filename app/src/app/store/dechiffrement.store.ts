// Online-opening sessions: the engine's last answers, per session id.
import type { Module } from 'vuex';
import { dechiffrementService, type DechiffrementService } from '../core/service/dechiffrement.service';
import type { ActionsDe, GettersDe, MutationsDe } from './cartes';
import type { EtatRacine } from './etat-racine';

/** A field is absent until its engine call has answered once; null after a failure. */
export interface SessionOuvertureEnLigne {
  offres?: unknown;
  idOffreQueue?: unknown;
  progress?: unknown;
}

export interface EtatDechiffrement {
  /** By session id: a Map, so that no id ("__proto__", "hasOwnProperty") reaches a prototype or the framework's own members. */
  ouvertureEnLigne: Map<string, SessionOuvertureEnLigne>;
}

/**
 * `value` is not tied to `key` by type: any value is accepted for any of the three fields.
 */
export interface ChampOuverture {
  sessionId: string;
  key: keyof SessionOuvertureEnLigne;
  value: unknown;
}

export interface DemandeOffres {
  sessionId: string;
  urlServeurUpload?: string | null;
}

/**
 * The offers come from the caller; the action does not read them back from the session's record.
 */
export interface DemandeCle extends DemandeOffres {
  offres: unknown;
}

export interface DemandeProgression extends DemandeOffres {
  idOffreQueue: unknown;
}

export type ClientDechiffrement = Pick<DechiffrementService, 'getOffres' | 'getIdOffreQueue' | 'getEnveloppesProgress'>;

/** The rule of every step: null, false, zero and the empty text are no answer. */
export function estPresent(reponse: unknown): boolean {
  // The comparisons are strict and stop there: an empty array or an empty object counts as an
  // answer, so `estPresent([])` is true while `estPresent(0)` is false.
  return reponse !== null && reponse !== undefined && reponse !== false && reponse !== 0 && reponse !== '';
}

export function creerDechiffrementModule(client: ClientDechiffrement = dechiffrementService) {
  return {
    namespaced: true,
    // A function, so each store built from the module gets its own map.
    state: (): EtatDechiffrement => ({ ouvertureEnLigne: new Map() }),
    mutations: {
      setDechiffrementEnLigneParams(state, { sessionId, key, value }: ChampOuverture) {
        // The first answer creates the record and later ones fill it in place. After `offres` then
        // `progress` for one id, the record holds both and `idOffreQueue` is still absent.
        const session = state.ouvertureEnLigne.get(sessionId);
        if (session) session[key] = value;
        else state.ouvertureEnLigne.set(sessionId, { [key]: value });
      },
    },
    actions: {
      async getOffres({ commit }, { sessionId, urlServeurUpload }: DemandeOffres) {
        // Whatever the client resolves to is committed, null included, and replaces the former
        // answer. If the call rejects, the commit is not reached, the former answer stays and the
        // dispatch rejects.
        const value = await client.getOffres(sessionId, urlServeurUpload);
        commit('setDechiffrementEnLigneParams', { sessionId, key: 'offres', value });
        return value;
      },
      async getIdOffreQueue({ commit }, { offres, sessionId, urlServeurUpload }: DemandeCle) {
        // The client takes the offers first and the session id second, unlike `getOffres`, where
        // the session id leads.
        const value = await client.getIdOffreQueue(offres, sessionId, urlServeurUpload);
        commit('setDechiffrementEnLigneParams', { sessionId, key: 'idOffreQueue', value });
        return value;
      },
      async getEnveloppesProgress({ commit }, { idOffreQueue, urlServeurUpload, sessionId }: DemandeProgression) {
        // The engine is asked by queue id alone; `sessionId` only says which record receives the
        // progress.
        const value = await client.getEnveloppesProgress(idOffreQueue, urlServeurUpload);
        commit('setDechiffrementEnLigneParams', { sessionId, key: 'progress', value });
        return value;
      },
    },
  } satisfies Module<EtatDechiffrement, EtatRacine>;
}

/**
 * The three maps below are derived from what the factory returns, so a change to a handler's
 * payload reaches them without an edit here.
 */
type ModuleDechiffrement = ReturnType<typeof creerDechiffrementModule>;
export type MutationsDechiffrement = MutationsDe<ModuleDechiffrement>;
export type ActionsDechiffrement = ActionsDe<ModuleDechiffrement>;
export type GettersDechiffrement = GettersDe<ModuleDechiffrement>;

export const dechiffrementModule = creerDechiffrementModule();
