// Sessions of the download of answers by offer, keyed by session id. A session's record is
// created by the module's first operation on it.
import type { Module } from 'vuex';
import type { EtatRacine } from './etat-racine';

/** The download run fills the record; nothing reads it before. */
export type SessionTelechargementPlisReponse = Record<string, unknown>;

export type EtatTelechargementPlisReponse = Record<string, SessionTelechargementPlisReponse>;

export const telechargementPlisReponseModule: Module<EtatTelechargementPlisReponse, EtatRacine> = {
  namespaced: true,
  state: () => ({}),
};
