// The shell's state: engine readiness, menu items of running tasks, the
// latest launch data of each feature, and the settings the screens read.
import { toRaw } from 'vue';
import type { Module } from 'vuex';
import type { DonneesLancement, EntetesHttp, ManifesteApplication, SessionUtilisateur } from '../../contract/types';
import { STATUT_EN_ATTENTE, type ActiveItem, type NouvelActiveItem, type StatutItem } from '../core/model/active-item.model';
import type { ConfigurationSignature } from '../core/model/configuration-signature.model';
import type { ProxySettings } from '../core/model/proxy-settings.model';
import {
  monitoringService,
  type MemoireMoteur,
  type MonitoringService,
  type ReponseMonitoring,
} from '../core/service/monitoring.service';
import { journal } from '../core/utils/journal';
import { getUserIP } from '../core/utils/user-ip';
import type { ActionsDe, GettersDe, MutationsDe } from './cartes';
import type { EtatRacine } from './etat-racine';

export interface EtatApplication {
  /** Keyed by item id; a Map keeps insertion order even for ids like "123". */
  itemsActiveMap: Map<string, ActiveItem>;
  /** The same items, in the map's order, for the menu. */
  itemsActive: ActiveItem[];
  /** Latest launch data of each feature, by run name. */
  staticItemParams: Map<string, DonneesLancement | null>;
  staticHeadersParams: EntetesHttp | null | undefined;
  isReady: boolean;
  userIP: string | null;
  proxy: ProxySettings | null;
  configurationSignature: ConfigurationSignature | null;
  userFolder: string | null;
  systemJava: string | null;
  ressourcesUrl: string | null;
  korva: boolean | null;
  params: Partial<ManifesteApplication>;
}

export interface StaticItemParams {
  /** Run name. */
  id: string;
  data: DonneesLancement | null;
  headers?: EntetesHttp;
}

export interface DependancesApplication {
  monitoring: Pick<MonitoringService, 'health' | 'session' | 'memory'>;
  decouvrirAdresses: (callback: (ip: string) => void) => void;
  /** Leaves the page for an address; the window hands other origins to the system's browser. */
  ouvrirAdresse: (adresse: string) => void;
}

const dependancesParDefaut: DependancesApplication = {
  monitoring: monitoringService,
  decouvrirAdresses: (callback) => getUserIP(callback),
  ouvrirAdresse: (adresse) => window.location.assign(adresse),
};

function etatInitial(): EtatApplication {
  return {
    itemsActiveMap: new Map(),
    itemsActive: [],
    staticItemParams: new Map(),
    staticHeadersParams: null,
    isReady: false,
    userIP: null,
    proxy: null,
    configurationSignature: null,
    userFolder: null,
    systemJava: null,
    ressourcesUrl: null,
    korva: null,
    params: {},
  };
}

function estAdresseWeb(adresse: unknown): adresse is string {
  if (typeof adresse !== 'string') return false;
  try {
    const { protocol } = new URL(adresse);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Not ready any more: the main screen and every task screen go with it, so a
 * task that was running shows as waiting until its screen (or its store) works again.
 */
function rendreIndisponible(state: EtatApplication, commit: (type: 'setReady' | 'mettreEnAttente', charge: boolean | { id: string }) => void): void {
  const etaitPret = state.isReady;
  commit('setReady', false);
  if (!etaitPret) return;
  for (const item of [...state.itemsActive]) if (item.isLoading) commit('mettreEnAttente', { id: item.id });
}

export function creerApplicationModule(dependances: Partial<DependancesApplication> = {}) {
  const d: DependancesApplication = { ...dependancesParDefaut, ...dependances };
  return {
    namespaced: true,
    state: etatInitial,
    mutations: {
      /** The first item of an id stays, with its data and start time. */
      // The list is updated in place, never rebuilt: the same item object sits in the map and in the list.
      addActiveItem(state, item: NouvelActiveItem) {
        if (state.itemsActiveMap.has(item.id)) return;
        state.itemsActiveMap.set(item.id, { ...item, startAt: new Date() });
        const ajoute = state.itemsActiveMap.get(item.id);
        if (ajoute) state.itemsActive.push(ajoute);
      },
      /** An item the main process kept across a reload of the page, as it was. */
      restaurerItem(state, item: ActiveItem) {
        if (state.itemsActiveMap.has(item.id)) return;
        state.itemsActiveMap.set(item.id, item);
        const ajoute = state.itemsActiveMap.get(item.id);
        if (ajoute) state.itemsActive.push(ajoute);
      },
      // A splice on the reactive list moves every later row through the proxy,
      // one trigger each: closing from the first row on was quadratic. The rows
      // move up in the bare list, then one proxy operation drops the last one:
      // the list's readers (the menu reads its length and iterates it) hear of it once.
      closeItem(state, id: string) {
        const item = state.itemsActiveMap.get(id);
        if (!item) return;
        state.itemsActiveMap.delete(id);
        const liste = toRaw(state.itemsActive);
        const i = liste.indexOf(toRaw(item));
        if (i < 0) return;
        liste.copyWithin(i, i + 1);
        state.itemsActive.pop();
      },
      /** A result stamps the end; back to running keeps the former end time. */
      setItemStatus(state, { id, status }: StatutItem) {
        const item = state.itemsActiveMap.get(id);
        if (!item) return;
        item.isLoading = !status;
        if (!item.isLoading) item.endAt = new Date();
        item.status = typeof status === 'string' ? status : null;
      },
      /** No screen runs the task any more: the menu stops its spinner, with no end time. */
      mettreEnAttente(state, { id }: { id: string }) {
        const item = state.itemsActiveMap.get(id);
        if (!item?.isLoading) return;
        item.isLoading = false;
        item.status = STATUT_EN_ATTENTE;
      },
      /** A waiting task whose screen or store works again shows as running; any other status stays. */
      reprendreItem(state, { id }: { id: string }) {
        const item = state.itemsActiveMap.get(id);
        if (item?.status !== STATUT_EN_ATTENTE) return;
        item.isLoading = true;
        item.status = null;
      },
      setStaticItemParams(state, { id, data, headers }: StaticItemParams) {
        state.staticItemParams.set(id, data);
        state.staticHeadersParams = headers;
      },
      setIP(state, ip: string | null) {
        state.userIP = ip;
      },
      setReady(state, pret: boolean) {
        state.isReady = pret;
      },
      setProxy(state, proxy: ProxySettings | null) {
        state.proxy = proxy;
      },
      /** Writes an inferred choice into the record in place: not a new record, so no new launch. */
      setProxyChoice(state, choix: 1 | 2 | 3) {
        if (state.proxy) state.proxy.proxyChoice = choix;
      },
      setConfigurationSignature(state, configuration: ConfigurationSignature | null) {
        state.configurationSignature = configuration;
      },
      userFolder(state, dossier: string | null) {
        state.userFolder = dossier;
      },
      systemJava(state, version: string | null) {
        state.systemJava = version;
      },
      params(state, params: Partial<ManifesteApplication>) {
        state.params = params;
      },
      korva(state, korva: boolean | null) {
        state.korva = korva;
      },
      ressourcesUrl(state, adresse: string | null) {
        state.ressourcesUrl = adresse;
      },
    },
    actions: {
      /**
       * One probe; a healthy engine starts a new discovery of the local address.
       * `compte` tells whether the answer still counts when it arrives (the
       * probe of a replaced launch, or a late failure after readiness, does not).
       */
      async health({ commit, state }, compte?: (reponse: 'OK' | null) => boolean): Promise<'OK' | null> {
        const reponse = await d.monitoring.health();
        if (typeof compte === 'function' && !compte(reponse)) return reponse;
        if (reponse === 'OK') {
          commit('setReady', true);
          // After the screen that readiness brings is drawn: the peer connection's set-up costs the page a few milliseconds.
          setTimeout(() => d.decouvrirAdresses((ip) => commit('setIP', ip)), 0);
        } else rendreIndisponible(state, commit);
        return reponse;
      },
      moteurIndisponible({ commit, state }): false {
        rendreIndisponible(state, commit);
        return false;
      },
      session(): Promise<ReponseMonitoring<SessionUtilisateur> | null> {
        return d.monitoring.session();
      },
      memory(): Promise<ReponseMonitoring<MemoireMoteur> | null> {
        return d.monitoring.memory();
      },
      addActiveItem({ commit }, item: NouvelActiveItem) {
        commit('addActiveItem', item);
        return item;
      },
      setItemStatus({ commit }, charge: StatutItem) {
        commit('setItemStatus', charge);
        return charge;
      },
      closeItem({ commit }, id: string) {
        commit('closeItem', id);
        return id;
      },
      setStaticItemParams({ commit }, charge: StaticItemParams) {
        commit('setStaticItemParams', charge);
        return charge;
      },
      setProxy({ commit }, proxy: ProxySettings | null) {
        commit('setProxy', proxy);
        return proxy;
      },
      setConfigurationSignature({ commit }, configuration: ConfigurationSignature | null) {
        commit('setConfigurationSignature', configuration);
        return configuration;
      },
      userFolder({ commit }, dossier: string | null) {
        commit('userFolder', dossier);
        return dossier;
      },
      systemJava({ commit }, version: string | null) {
        commit('systemJava', version);
        return version;
      },
      params({ commit }, params: Partial<ManifesteApplication>) {
        commit('params', params);
        return params;
      },
      /** Web addresses only: anything else could run in the page. */
      download(_contexte, adresse: string): void {
        journal.info('Téléchargement', { adresse });
        if (!estAdresseWeb(adresse)) {
          journal.warn('Adresse de téléchargement refusée', { adresse });
          return;
        }
        d.ouvrirAdresse(adresse);
      },
      setKorva({ commit }, korva: boolean | null) {
        commit('korva', korva);
        return korva;
      },
      setRessourcesUrl({ commit }, adresse: string | null) {
        commit('ressourcesUrl', adresse);
        return adresse;
      },
    },
  } satisfies Module<EtatApplication, EtatRacine>;
}

type ModuleApplication = ReturnType<typeof creerApplicationModule>;
export type MutationsApplication = MutationsDe<ModuleApplication>;
export type ActionsApplication = ActionsDe<ModuleApplication>;
export type GettersApplication = GettersDe<ModuleApplication>;

export const applicationModule = creerApplicationModule();
