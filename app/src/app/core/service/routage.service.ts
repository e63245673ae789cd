// Launch requests, from the bridge or a deep link, turned into the feature's
// launch data, its menu item and a navigation to its screen. Requests that
// come before the engine is ready wait for readiness, each in its turn.
import type { Router } from 'vue-router';
import type { Store } from 'vuex';
import type { DonneesLancement, EntetesHttp } from '@/contract/types';
import type { EtatRacine } from '../../store/etat-racine';
import { entreeAppIdLienProfond, entreeParRun, type EntreeAppId } from '../enum/app-id.enum';
import { STATUT_EN_ATTENTE, type NouvelActiveItem } from '../model/active-item.model';
import type { LaunchRequest } from '../model/launch-request.model';
import { appliquerCanalAutresClients } from '../utils/autres-clients';
import { journal } from '../utils/journal';
import { segmentDeChemin } from '../utils/segment-chemin';
import { uuidV4 } from '../utils/uuid';
import { TACHES_OUVERTES_MAX } from '@/contract/systeme.contract';
import { focusApresLancement } from '../../shared/components/focus-ecran';
import { EVENEMENT_LANCEMENT, relayerLancements } from './bridge.evenements';
import { evenementsSysteme, systeme, type EvenementsSysteme } from './systeme';
import { commit } from '../../store/typage';

const SCHEMA = 'ruvo';
/** Launches kept while the application is not ready; past it the oldest is dropped. */
export const MAX_DEMANDES_EN_ATTENTE = 32;

export interface DependancesRoutage {
  store: Store<EtatRacine>;
  router: Router;
  /** False while the first-start proxy question is on screen. */
  initProxy: () => boolean;
  /** Where the bridge's launch requests are raised; the window by default. */
  cible?: EventTarget;
  evenements?: EvenementsSysteme;
  /** Run first at each readiness: the news refresh. */
  memoriserLesActualites?: () => unknown;
  /** Told once per flood that a new task was refused, there being too many open. */
  surTropDeTaches?: (maximum: number) => void;
}

export interface Routage {
  /** Routes a request, or holds it until readiness; gives the navigation when there is one. */
  goTo(request: LaunchRequest): Promise<void> | null;
  /** Routes the deep link among the start arguments, if any. */
  goFromProtocolTo(args: unknown): Promise<void> | null;
  /** The readiness handler: a true value routes the held requests, in arrival order. */
  applicationPrete(isReady: boolean): Promise<void>;
  /** The latest request received by either road. */
  readonly receivedData: LaunchRequest | null;
  /** Ends the subscriptions. */
  arreter(): void;
}

type IdSession = { sorte: 'plateforme'; id: string; segment: string } | { sorte: 'local' } | { sorte: 'invalide' };

function estRecord(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

// The names of Object's members, and those the framework's reactive records answer
// themselves ("hasOwnProperty", "__v_raw" gives the whole record): no record may be kept under them.
const IDS_RESERVES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype', 'hasOwnProperty']);
const estIdReserve = (id: string): boolean => IDS_RESERVES.has(id) || id.startsWith('__v_');

/** The platform's session id; none (absent, null, false, 0, "") makes the task local. */
export function idSession(data: DonneesLancement): IdSession {
  const valeur = data.sessionId;
  if (valeur === undefined || valeur === null || valeur === false || valeur === 0 || valeur === '') return { sorte: 'local' };
  // `true` has a value: the platform's id is its text, as for a number.
  if (valeur === true) return { sorte: 'plateforme', id: 'true', segment: 'true' };
  // "." and ".." would climb out of the task's path, and the names of Object's own members
  // would reach a prototype wherever records are kept by id: no session can have them.
  const segment = segmentDeChemin(valeur);
  if (segment === null || estIdReserve(String(valeur))) return { sorte: 'invalide' };
  return { sorte: 'plateforme', id: String(valeur), segment };
}

/** What the log may say of a request: never its data, which carry tokens. */
function resume(request: LaunchRequest | null): Record<string, unknown> {
  if (!request) return { demande: null };
  const data = estRecord(request.data) ? request.data : {};
  const texte = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : v === undefined ? undefined : typeof v);
  return { appId: texte(data.appId), run: request.appParam?.run, sessionId: texte(data.sessionId) };
}

/**
 * A deep link's request: the first argument of the scheme, its query split at
 * "&" and "=", taken as written (no decoding). Null when no argument is a link.
 */
export function lireLienProfond(args: unknown): LaunchRequest | null {
  const liste = typeof args === 'string' ? [args] : Array.isArray(args) ? args : [];
  const lien = liste.find((a): a is string => typeof a === 'string' && a.startsWith(SCHEMA));
  if (lien === undefined) return null;
  const debut = lien.indexOf('?');
  const texte = debut === -1 ? lien : lien.slice(debut + 1);
  // A Map, then own properties: a name such as "__proto__" stays a plain field.
  const parametres = new Map<string, string>();
  for (const morceau of texte.split('&')) {
    const parties = morceau.split('=');
    if (parties.length === 2) parametres.set(parties[0] as string, parties[1] as string);
  }
  const data: DonneesLancement = Object.fromEntries(parametres);
  const request: LaunchRequest = { data };
  const appParam = entreeAppIdLienProfond(data.appId);
  if (appParam) request.appParam = appParam;
  return request;
}

/** A request read back from the window process's memory, its entry taken from the table again. */
function relire(texte: string): LaunchRequest | null {
  let json: unknown;
  try {
    json = JSON.parse(texte);
  } catch {
    return null;
  }
  if (!estRecord(json) || !estRecord(json.data)) return null;
  const request: LaunchRequest = { data: json.data };
  const appParam = estRecord(json.appParam) ? entreeParRun(json.appParam.run) : undefined;
  if (appParam) request.appParam = appParam;
  if (estRecord(json.headers)) request.headers = json.headers as EntetesHttp;
  return request;
}

/**
 * Whether the task of a request that was routed before is still open: its menu
 * item is there and running. An ended or closed task is not started again (an
 * online signature would be signed and deposited twice); a feature without a
 * menu item keeps being replayed.
 */
function tacheOuverte(request: LaunchRequest, store: Store<EtatRacine>): boolean {
  const entree = request.appParam;
  if (!entree?.isActiveItem) return true;
  const item = store.state.application.itemsActiveMap.get(idItem(request, entree.run));
  return item?.isLoading === true || item?.status === STATUT_EN_ATTENTE;
}

/** The menu item's id of a request: its platform session, or its run name for a local task. */
function idItem(request: LaunchRequest, run: string): string {
  const session = idSession(estRecord(request.data) ? request.data : {});
  return session.sorte === 'plateforme' ? session.id : run;
}

/** A request of a new task while the window holds as many as it may. */
function tropDeTaches(request: LaunchRequest, store: Store<EtatRacine>): boolean {
  const entree = request.appParam;
  if (!entree?.isActiveItem) return false;
  const items = store.state.application.itemsActiveMap;
  return items.size >= TACHES_OUVERTES_MAX && !items.has(idItem(request, entree.run));
}

let remonteePrevue = false;
// Whether the page is at its top, as its last scroll left it: a page already there asks for no
// frame, which would restyle the page's animations at every frame of a burst of launches.
let enHaut = true;
if (typeof addEventListener === 'function') {
  addEventListener('scroll', () => (enHaut = globalThis.scrollX === 0 && globalThis.scrollY === 0), { passive: true });
}
function remonterAuProchainCadre(): void {
  if (enHaut || remonteePrevue || typeof requestAnimationFrame !== 'function') return;
  remonteePrevue = true;
  requestAnimationFrame(() => {
    remonteePrevue = false;
    globalThis.scrollTo({ left: 0, top: 0 });
  });
}

function creerRoutage(d: DependancesRoutage): Routage {
  let receivedData: LaunchRequest | null = null;
  // Requests that got past the readiness guard once.
  const routees = new WeakSet<LaunchRequest>();
  // Requests refused by the readiness guard, oldest first: none is lost to a later one.
  const enAttente: LaunchRequest[] = [];
  function garder(request: LaunchRequest): void {
    if (enAttente.includes(request)) return;
    if (enAttente.length >= MAX_DEMANDES_EN_ATTENTE) {
      const perdue = enAttente.shift() ?? null;
      journal.warn('Trop de demandes en attente, la plus ancienne est abandonnée', resume(perdue));
    }
    enAttente.push(request);
  }
  // Calls on the kept request run in order: a store, then its removal.
  let memoire: Promise<unknown> = Promise.resolve();
  const enSuite = (operation: () => Promise<unknown>) => {
    memoire = memoire.then(operation).catch((erreur: unknown) => journal.warn('Dernière demande non gardée', { erreur: String(erreur) }));
    return memoire;
  };

  function naviguer(chemin: string): Promise<void> {
    // In English, word for word: the platform's own log line.
    journal.info(`navigate to ${chemin}`);
    // Already there (a task launched again): the router would only build a
    // "duplicated" failure, with its stack, and scroll back to the top, which
    // is done at the next frame, once for a burst of launches.
    if (d.router.currentRoute.value.fullPath === chemin) {
      remonterAuProchainCadre();
      return Promise.resolve();
    }
    return d.router.push(chemin).then(
      () => undefined,
      (erreur: unknown) => journal.error('Navigation impossible', { chemin, erreur: String(erreur) }),
    );
  }

  // Said once until a launch is taken again: a flood must not stack notices.
  let tropDeTachesSignale = false;
  function refuserSiTropDeTaches(request: LaunchRequest): boolean {
    if (!tropDeTaches(request, d.store)) {
      tropDeTachesSignale = false;
      return false;
    }
    journal.warn('Demande de lancement refusée : trop de tâches ouvertes', resume(request));
    if (!tropDeTachesSignale) {
      tropDeTachesSignale = true;
      d.surTropDeTaches?.(TACHES_OUVERTES_MAX);
    }
    return true;
  }

  function goTo(request: LaunchRequest): Promise<void> | null {
    return router(request, false);
  }

  /** `fenetreDevant`: the bridge brought the window forward for this very request, no focus to ask for. */
  function router(request: LaunchRequest, fenetreDevant: boolean): Promise<void> | null {
    const origine = request.headers?.origin;
    if (origine) {
      journal.info(`Réception d'une demande depuis ${origine}`);
      void appliquerCanalAutresClients(origine, d.store);
    }
    const data: DonneesLancement = estRecord(request.data) ? request.data : {};
    const session = idSession(data);
    if (session.sorte === 'invalide') {
      journal.error('Identifiant de session non conforme, demande ignorée', resume(request));
      return null;
    }
    if (refuserSiTropDeTaches(request)) return null;
    let texte: string | null = null;
    try {
      texte = JSON.stringify(request);
    } catch {
      journal.warn('Demande impossible à garder', resume(request));
    }
    if (texte !== null) {
      const aGarder = texte;
      void enSuite(() => systeme().lancement.memoriser(aGarder));
    }

    const entree: EntreeAppId | undefined = request.appParam;
    if (!entree || !d.store.state.application.isReady || !d.initProxy()) {
      journal.error("Application n'est pas encore prête", resume(request));
      // A request that names no feature would stop at the same guard each time.
      if (entree) garder(request);
      return null;
    }
    if (!fenetreDevant) {
      try {
        void systeme().fenetre.donnerLeFocus().catch(() => undefined);
      } catch {
        // No focus to give: the routing goes on.
      }
    }
    routees.add(request);
    // The mutations themselves: their actions only commit them, and each dispatch costs a promise or two per launch.
    commit(d.store, 'application/setStaticItemParams', { id: entree.run, data, headers: request.headers });
    if (entree.isActiveItem) {
      const item: NouvelActiveItem = {
        id: session.sorte === 'plateforme' ? session.id : entree.run,
        title: entree.title ?? '',
        data,
        icon: entree.icon ?? '',
        router: entree.run,
        badgeColor: 'primary',
        withBadge: true,
        isLoading: true,
        status: null,
      };
      commit(d.store, 'application/addActiveItem', item);
    }
    // Encoded as one segment: "?", "#", "%" or "/" in a platform id cannot lead elsewhere.
    const segment = session.sorte === 'plateforme' ? session.segment : `local-${uuidV4()}`;
    const chemin = `/${entree.run}/${segment}`;
    focusApresLancement(chemin);
    return naviguer(chemin);
  }

  function goFromProtocolTo(args: unknown): Promise<void> | null {
    const request = lireLienProfond(args);
    if (!request) return null;
    receivedData = request;
    journal.info('Lien reçu', resume(request));
    return goTo(request);
  }

  async function applicationPrete(isReady: boolean): Promise<void> {
    if (!isReady) return;
    // Not awaited: the news fetch may take seconds, the task must not wait for it.
    try {
      void Promise.resolve(d.memoriserLesActualites?.()).catch(() => undefined);
    } catch {
      // Stale news stay as they are.
    }
    journal.info('application est prête', resume(receivedData));
    if (enAttente.length > 0) {
      // Each screen is built in its turn; the last one stays on show.
      for (const request of enAttente.splice(0)) await goTo(request);
      return;
    }
    if (receivedData) {
      if (routees.has(receivedData) && !tacheOuverte(receivedData, d.store)) {
        journal.info('Dernière demande non rejouée : sa tâche est terminée', resume(receivedData));
        return;
      }
      await goTo(receivedData);
      return;
    }
    let texte: string | null;
    try {
      texte = await systeme().lancement.lire();
    } catch {
      return;
    }
    // A request that came meanwhile is newer than the kept one.
    if (texte === null || receivedData) return;
    const request = relire(texte);
    // A task the reloaded page got back ended before the reload: not started again.
    if (request?.appParam?.isActiveItem && d.store.state.application.itemsActiveMap.has(idItem(request, request.appParam.run)) && !tacheOuverte(request, d.store)) {
      journal.info('Dernière demande non rejouée : sa tâche est terminée', resume(request));
      await enSuite(() => systeme().lancement.effacer());
      return;
    }
    const navigation = request ? goTo(request) : null;
    if (!request) journal.warn('Dernière demande illisible');
    await enSuite(() => systeme().lancement.effacer());
    await navigation;
  }

  const surLancement = (evenement: Event) => {
    const detail: unknown = (evenement as CustomEvent<unknown>).detail;
    if (!estRecord(detail)) return;
    const request = detail as unknown as LaunchRequest;
    // Refused before it becomes the latest request: a refused launch is not replayed later.
    if (refuserSiTropDeTaches(request)) {
      evenement.preventDefault();
      return;
    }
    receivedData = request;
    void router(receivedData, true);
  };

  const evenements = d.evenements ?? evenementsSysteme();
  const cible = d.cible ?? window;
  const desabonnements: (() => void)[] = [];
  desabonnements.push(evenements.ecouter('status', (texte) => journal.info(String(texte))));
  desabonnements.push(evenements.ecouter('deep-link', (args) => void goFromProtocolTo(args)));
  cible.addEventListener(EVENEMENT_LANCEMENT, surLancement);
  desabonnements.push(() => cible.removeEventListener(EVENEMENT_LANCEMENT, surLancement));
  // Relayed only now that the listener is there: nothing is raised into the void.
  desabonnements.push(relayerLancements(cible, evenements));
  desabonnements.push(
    d.store.watch(
      (etat) => etat.application.isReady,
      (pret) => void applicationPrete(pret),
    ),
  );

  return {
    goTo,
    goFromProtocolTo,
    applicationPrete,
    get receivedData() {
      return receivedData;
    },
    arreter() {
      for (const desabonner of desabonnements.splice(0)) desabonner();
    },
  };
}

let actif: Routage | null = null;

/**
 * Subscribes, once, to the three sources of launch requests (status texts,
 * deep links, the bridge's requests) and to readiness.
 */
export function startCallFromNavigatorListener(d: DependancesRoutage): Routage {
  if (actif) return actif;
  const routage = creerRoutage(d);
  actif = {
    ...routage,
    get receivedData() {
      return routage.receivedData;
    },
    arreter() {
      routage.arreter();
      actif = null;
    },
  };
  return actif;
}
