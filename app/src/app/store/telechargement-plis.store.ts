// Sessions of the envelope download, keyed by session id. A session's record is
// created by the module's first operation on it.
import type { Module } from 'vuex';
import type { EtatRacine } from './etat-racine';

/** The download run fills the record; nothing reads it before. */
export type SessionTelechargementPlis = Record<string, unknown>;

export type EtatTelechargementPlis = Record<string, SessionTelechargementPlis>;

export const telechargementPlisModule: Module<EtatTelechargementPlis, EtatRacine> = {
  namespaced: true,
  state: () => ({}),
};
