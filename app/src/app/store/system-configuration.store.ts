// The workstation checks: one list for the whole application, since only one
// workstation test has results at a time.
import type { Module } from 'vuex';
import type { EtatRacine } from './etat-racine';

export const CLES_VERIFICATION = ['system', 'application', 'sequestre', 'web', 'server'] as const;
export type CleVerification = (typeof CLES_VERIFICATION)[number];

export interface VerificationConfiguration {
  key: CleVerification;
  isValid: boolean;
  isLoaded: boolean;
  /** The engine's text for the result once answered; the row's catalogue key before any test. */
  label: string | null;
}

export interface EtatSystemConfiguration {
  configurations: VerificationConfiguration[];
}

export function verificationsInitiales(): VerificationConfiguration[] {
  return CLES_VERIFICATION.map((key) => ({ key, isValid: false, isLoaded: false, label: `test-configuration.${key}` }));
}

export const systemConfigurationModule: Module<EtatSystemConfiguration, EtatRacine> = {
  namespaced: true,
  state: () => ({ configurations: verificationsInitiales() }),
  mutations: {
    /** Every check back to not loaded, not valid, without a label. */
    initConfiguration(state) {
      for (const verification of state.configurations) {
        verification.isValid = false;
        verification.isLoaded = false;
        verification.label = null;
      }
    },
  },
};
