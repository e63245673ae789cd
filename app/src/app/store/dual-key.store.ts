// Key-pair sessions: one record per session id, made from the launch data
// when the wizard opens.
import type { Module } from 'vuex';
import type { ActionsDe, GettersDe, MutationsDe } from './cartes';
import type { EtatRacine } from './etat-racine';
import type { CertificatChiffrement } from '../core/model/certificat.model';
import { certificateService, type CertificateService } from '../core/service/certificat.service';
import { estRecord } from '../core/service/signature.resultats';

/** The wizard's form; the generation request sends it whole. */
export interface DualKeyFormState {
  alias: string | null;
  cnCleChiffrement: string | null;
  password: null;
  estCleChiffrementSecours: boolean;
  existingCert: boolean;
}

/** One key-pair session. */
export interface DualKeyState {
  formData: DualKeyFormState;
  selectedCertificate: string | null;
  qenUrl: string;
  caUrl: string;
  sessionId: string;
  /** The answer's body (an empty body reads as ""), or "error" after a failed call. */
  generationResult: ResultatGeneration;
}

/** What the wizard reads of the engine's generation answer. */
export interface ReponseGeneration {
  generationExecuted?: boolean;
  generationStatus?: boolean;
  sendingQenStatus?: boolean;
}

export type ResultatGeneration = ReponseGeneration | string | null;

export interface EtatDualKey {
  // "dualsKeys" is the platform's name for this map.
  // By session id: a Map, so that no id ("__proto__", "hasOwnProperty") reaches a prototype or the framework's own members.
  dualsKeys: Map<string, DualKeyState>;
  provider: string | null;
  certificatesList: CertificatChiffrement[];
}

export interface InitDualKey {
  sessionId: string;
  data: Record<string, unknown>;
}

function texte(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : '';
}

/** A deep link gives "true" as text; the bridge gives a JSON boolean. */
function vrai(valeur: unknown): boolean {
  return valeur === true || valeur === 'true';
}

export function nouvelleSessionDualKey({ sessionId, data }: InitDualKey): DualKeyState {
  const qenUrl = texte(data.qenUrl);
  const caUrl = texte(data.caUrl);
  return {
    formData: {
      alias: null,
      cnCleChiffrement: null,
      password: null,
      estCleChiffrementSecours: vrai(data.estCleChiffrementSecours),
      existingCert: false,
    },
    selectedCertificate: null,
    qenUrl,
    caUrl: caUrl !== '' ? caUrl : `${qenUrl}/crypto`,
    sessionId,
    generationResult: null,
  };
}

/**
 * The task's result from the engine's answer: the key pair must be referenced
 * on the platform, and a generation, when one ran, must have succeeded.
 * A failed call (null or "error") is an error.
 */
export function statutGeneration(reponse: ResultatGeneration | undefined): 'success' | 'error' {
  if (!reponse || typeof reponse !== 'object') return 'error';
  const generationReussie = !reponse.generationExecuted || reponse.generationStatus === true;
  return reponse.sendingQenStatus === true && generationReussie ? 'success' : 'error';
}

export type ClientDualKey = Pick<CertificateService, 'getAllCertificatesList' | 'getProviderName' | 'postDualKeys'>;

export function creerDualKeyModule(client: ClientDualKey = certificateService) {
  return {
    namespaced: true,
    state: (): EtatDualKey => ({ dualsKeys: new Map(), provider: null, certificatesList: [] }),
    mutations: {
      /** A new record for the session, replacing any earlier one. */
      init(state, charge: InitDualKey) {
        state.dualsKeys.set(charge.sessionId, nouvelleSessionDualKey(charge));
      },
      /** The session's screen is gone: nothing reads its record any more. */
      retirer(state, sessionId: string) {
        state.dualsKeys.delete(sessionId);
      },
      setCertificatesList(state, liste: CertificatChiffrement[]) {
        state.certificatesList = liste;
      },
      setProviderName(state, provider: string | null) {
        state.provider = provider;
      },
      setSelectedCertificate(state, { certificateId, sessionId }: { certificateId: string | null; sessionId: string }) {
        const session = state.dualsKeys.get(sessionId);
        if (session) session.selectedCertificate = certificateId;
      },
      setFormData(state, { formData, sessionId }: { formData: DualKeyFormState; sessionId: string }) {
        const session = state.dualsKeys.get(sessionId);
        if (session) session.formData = formData;
      },
      setGenerationResult(state, { data, sessionId }: { data: ResultatGeneration; sessionId: string }) {
        const session = state.dualsKeys.get(sessionId);
        if (session) session.generationResult = data;
      },
    },
    getters: {
      selectedCertificate: (state) => (sessionId: string) => state.dualsKeys.get(sessionId)?.selectedCertificate ?? null,
      form: (state) => (sessionId: string) => state.dualsKeys.get(sessionId)?.formData ?? null,
      certificates: (state) => state.certificatesList,
      provider: (state) => state.provider,
    },
    actions: {
      init({ commit, rootState }, sessionId: string) {
        const data = rootState.application.itemsActiveMap.get(sessionId)?.data ?? {};
        const charge: InitDualKey = { sessionId, data };
        commit('init', charge);
      },
      async getCertificatesList({ commit }) {
        const liste = await client.getAllCertificatesList();
        commit('setCertificatesList', liste && liste.length > 0 ? liste : []);
        return liste;
      },
      async getProviderName({ commit }) {
        const provider = await client.getProviderName();
        commit('setProviderName', provider ? provider : null);
        return provider;
      },
      /** Rejects with the client's error when the call fails; nothing is then committed. */
      async postDualKeys({ commit, state }, sessionId: string) {
        const session = state.dualsKeys.get(sessionId);
        if (!session) throw new Error(`Aucune session de bi-clé ${sessionId}`);
        const reponse = await client.postDualKeys(
          session.selectedCertificate,
          session.qenUrl,
          session.caUrl,
          session.sessionId,
          { ...session.formData },
        );
        const data: ResultatGeneration = estRecord(reponse.data) ? reponse.data : typeof reponse.data === 'string' ? reponse.data : null;
        commit('setGenerationResult', { data, sessionId });
        return reponse;
      },
    },
  } satisfies Module<EtatDualKey, EtatRacine>;
}

type ModuleDualKey = ReturnType<typeof creerDualKeyModule>;
export type MutationsDualKey = MutationsDe<ModuleDualKey>;
export type ActionsDualKey = ActionsDe<ModuleDualKey>;
export type GettersDualKey = GettersDe<ModuleDualKey>;

export const dualKeyModule = creerDualKeyModule();
