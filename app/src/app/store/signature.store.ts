// Signature sessions, certificates and the support diagnostic: filled by the
// signature feature.
import type { Module } from 'vuex';
import type { EtatRacine } from './etat-racine';

export type EtatSignature = Record<string, never>;

export const signatureModule: Module<EtatSignature, EtatRacine> = {
  namespaced: true,
  state: () => ({}),
};
