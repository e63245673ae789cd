// The workstation checks: one list for the whole application, since only one
// workstation test has results at a time.
import type { Module } from 'vuex';
import { configurationService, type ConfigurationService, type ReponseVerification } from '../core/service/configuration.service';
import type { ActionsDe, GettersDe, MutationsDe } from './cartes';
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

/** What a check screen asks of one check. */
export interface DemandeVerification {
  key: string;
  urlPubliqueServeurCrypto?: string | null;
  browserName?: string | null;
  browserVersion?: string | null;
}

/** A check's result, by the row's key. */
export interface ResultatVerification {
  key: string;
  label: string | null;
  valid: boolean;
}

/** The update feed asked for: the environment name rides along, unused. */
export interface DemandeVersion {
  url: string;
  env?: string | null;
  system: string;
}

type ClientConfiguration = Pick<ConfigurationService, 'getConfiguration' | 'getVersion'>;

export function creerSystemConfigurationModule(client: ClientConfiguration = configurationService) {
  return {
    namespaced: true,
    state: () => ({ configurations: verificationsInitiales() }),
    actions: {
      initConfiguration({ commit }) {
        commit('initConfiguration');
      },
      async getConfiguration({ commit }, demande: DemandeVerification): Promise<ReponseVerification | null> {
        const reponse = await client.getConfiguration(demande.key, demande.urlPubliqueServeurCrypto, demande.browserName, demande.browserVersion);
        const resultat: ResultatVerification = reponse
          ? { ...reponse, key: demande.key, label: typeof reponse.label === 'string' ? reponse.label : null, valid: reponse.valid === true }
          : { key: demande.key, label: null, valid: false };
        commit('updateConfiguration', resultat);
        return reponse;
      },
      version(_contexte, demande: DemandeVersion): Promise<string> {
        return client.getVersion(demande.url, demande.env, demande.system);
      },
    },
    mutations: {
      /** Every check back to not loaded, not valid, without a label. */
      initConfiguration(state) {
        for (const verification of state.configurations) {
          verification.isValid = false;
          verification.isLoaded = false;
          verification.label = null;
        }
      },
      /** The answered check's row is loaded; an unknown key changes nothing. */
      updateConfiguration(state, { key, label, valid }: ResultatVerification) {
        const verification = state.configurations.find((v) => v.key === key);
        if (!verification) return;
        verification.isLoaded = true;
        verification.label = label;
        verification.isValid = valid;
      },
    },
  } satisfies Module<EtatSystemConfiguration, EtatRacine>;
}

type ModuleSystemConfiguration = ReturnType<typeof creerSystemConfigurationModule>;
export type MutationsSystemConfiguration = MutationsDe<ModuleSystemConfiguration>;
export type ActionsSystemConfiguration = ActionsDe<ModuleSystemConfiguration>;
export type GettersSystemConfiguration = GettersDe<ModuleSystemConfiguration>;

export const systemConfigurationModule = creerSystemConfigurationModule();
