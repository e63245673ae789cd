// Online-opening sessions: the engine's last answers, per session id.
import type { Module } from 'vuex';
import type { EtatRacine } from './etat-racine';

/** A field is absent until its engine call has answered once; null after a failure. */
export interface SessionOuvertureEnLigne {
  offres?: unknown;
  idOffreQueue?: unknown;
  progress?: unknown;
}

export interface EtatDechiffrement {
  ouvertureEnLigne: Record<string, SessionOuvertureEnLigne>;
}

export const dechiffrementModule: Module<EtatDechiffrement, EtatRacine> = {
  namespaced: true,
  state: () => ({ ouvertureEnLigne: {} }),
};
