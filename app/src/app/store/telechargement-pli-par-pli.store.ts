// Sessions of the bid-by-bid download, keyed by session id. A session's record is
// created by the module's first operation on it.
import type { Module } from 'vuex';
import type { EtatRacine } from './etat-racine';

/** The download run fills the record; nothing reads it before. */
export type SessionTelechargementPliParPli = Record<string, unknown>;

export type EtatTelechargementPliParPli = Record<string, SessionTelechargementPliParPli>;

export const telechargementPliParPliModule: Module<EtatTelechargementPliParPli, EtatRacine> = {
  namespaced: true,
  state: () => ({}),
};
