// Key-pair sessions: one record per session id, made from the launch data
// when the wizard opens.
import type { Module } from 'vuex';
import type { EtatRacine } from './etat-racine';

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
  generationResult: ReponseGeneration | 'error' | null;
}

/** What the wizard reads of the engine's generation answer. */
export interface ReponseGeneration {
  generationExecuted?: boolean;
  generationStatus?: boolean;
  sendingQenStatus?: boolean;
}

export interface EtatDualKey {
  dualsKeys: Record<string, DualKeyState>;
  provider: string | null;
  certificatesList: unknown[];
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
export function statutGeneration(reponse: ReponseGeneration | 'error' | null | undefined): 'success' | 'error' {
  if (!reponse || reponse === 'error') return 'error';
  const generationReussie = !reponse.generationExecuted || reponse.generationStatus === true;
  return reponse.sendingQenStatus === true && generationReussie ? 'success' : 'error';
}

export const dualKeyModule: Module<EtatDualKey, EtatRacine> = {
  namespaced: true,
  state: () => ({ dualsKeys: {}, provider: null, certificatesList: [] }),
  mutations: {
    /** A new record for the session, replacing any earlier one. */
    init(state, charge: InitDualKey) {
      state.dualsKeys[charge.sessionId] = nouvelleSessionDualKey(charge);
    },
  },
};
