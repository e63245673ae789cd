// Large-folder sessions, per session id; a field never set is absent.
import type { Module } from 'vuex';
import type { EtatRacine } from './etat-racine';

export interface SessionDossierVolumineux {
  descripteur?: Record<string, unknown> | null;
  initialDirectory?: string;
  repertoireRacine?: string;
  nomDossier?: string;
}

export interface EtatDossierVolumineux {
  dossierVolumineux: Record<string, SessionDossierVolumineux>;
}

export interface ParametreDossierVolumineux<K extends keyof SessionDossierVolumineux = keyof SessionDossierVolumineux> {
  sessionId: string;
  key: K;
  value: SessionDossierVolumineux[K];
}

export const dossierVolumineuxModule: Module<EtatDossierVolumineux, EtatRacine> = {
  namespaced: true,
  state: () => ({ dossierVolumineux: {} }),
  mutations: {
    /** Sets one field of the session's record, creating the record when missing. */
    setDossierVolumineuxParams(state, { sessionId, key, value }: ParametreDossierVolumineux) {
      const session = state.dossierVolumineux[sessionId] ?? {};
      state.dossierVolumineux[sessionId] = { ...session, [key]: value };
    },
  },
};
