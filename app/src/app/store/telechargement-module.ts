// One algorithm for the three bulk downloads: the session record kept for the
// life of the window, its cursor, the folder, the download and retry passes,
// the statistics of each pass and the end. A store gives what differs: how
// one item is downloaded, what a retry pass resets, how the run ends, and its
// own walk over pages, offers or bids.
import type { ActionContext, ActionTree, Commit, GetterTree, Module, MutationTree } from 'vuex';
import type { ActiveItem } from '../core/model/active-item.model';
import type { MessageInfo } from '../core/model/message-info.model';
import {
  FILE_DOWNLOAD_STATUS,
  TELECHARGEMENT_STATUS,
  type FileDownloadStatus,
  type StatistiquesTelechargement,
} from '../core/model/telechargement.model';
import { TelechargementService } from '../core/service/telechargement.service';
import { parametresDeLancement } from '../core/utils/parametres-lancement';
import { uuidV4 } from '../core/utils/uuid';
import type { EtatRacine } from './etat-racine';
import * as racine from './typage';
import { changerStatut, comptesDe, remettreEchecsEnAttente, type ComptesStatuts, type ItemSuivi } from './telechargement-index';
import { attendreMoteur, estMoteurInjoignable, type OptionsReprise } from './telechargement-reprise';

export const MAX_NOMBRE_RELANCES = 2;
/** The wait before the first retry pass; each later one waits twice as long, up to the cap. */
export const PAUSE_RELANCE_MS = 2000;
export const PAUSE_RELANCE_MAX_MS = 30_000;
const SONDAGE_ARRET_MS = 100;

export const DOWNLOAD_STEPS = {
  PENDING: 'pending',
  LOADING: 'loading',
  DONE: 'done',
  CLOSED: 'closed',
} as const;
export type DownloadStep = (typeof DOWNLOAD_STEPS)[keyof typeof DOWNLOAD_STEPS];

export interface OptionsTelechargement extends OptionsReprise {
  /** Base address of the engine; the real one when absent. */
  adresseMoteur?: string;
  /** The wait before the first retry pass, `PAUSE_RELANCE_MS` when absent. */
  pauseRelanceMs?: number;
}

/** The wait before retry pass `rang` (1, 2…): a transient platform error gets time to clear. */
export function pauseAvantRelance(rang: number, base = PAUSE_RELANCE_MS): number {
  return Math.min(base * 2 ** Math.max(0, rang - 1), PAUSE_RELANCE_MAX_MS);
}

/** Waits `ms`, or less when `abandon` says the run was stopped. */
export async function patienter(ms: number, abandon: () => boolean): Promise<void> {
  const fin = Date.now() + ms;
  while (!abandon() && Date.now() < fin) {
    await new Promise((r) => setTimeout(r, Math.min(SONDAGE_ARRET_MS, fin - Date.now())));
  }
}

export function newGuid(): string {
  return uuidV4();
}

/** What every download session record holds, whatever it walks. */
export interface SessionCommune<I extends ItemSuivi = ItemSuivi, C = unknown> {
  initialDirectory: string | null;
  downloadStep: DownloadStep;
  dateDebut: Date | null;
  dateFin: Date | null;
  onglet: unknown;
  nombreRelances: number;
  fichiers: I[];
  currentDownload: C | null;
  /** The user asked to stop: no further file, no retry pass. */
  arretDemande: boolean;
  /** Why the destination could not take files at the start, as a system code. */
  refusDestination: string | null;
  /** The reason code of the latest listing call that failed for good (the platform's refusal…). */
  raisonEchec?: string | null;
  messages?: MessageInfo[];
}

/** The shared fields of a record made for a session that has not run yet. */
export function sessionCommuneInitiale(): SessionCommune<never, never> {
  return {
    initialDirectory: null,
    downloadStep: DOWNLOAD_STEPS.PENDING,
    dateDebut: null,
    dateFin: null,
    onglet: '',
    nombreRelances: 0,
    fichiers: [],
    currentDownload: null,
    arretDemande: false,
    refusDestination: null,
  };
}

/** A new item of a session's list, not tried yet. */
export function itemEnAttente<T extends object>(champs: T): T & Omit<ItemSuivi, 'status'> & { status: typeof FILE_DOWNLOAD_STATUS.PENDING } {
  return { id: newGuid(), ...champs, status: FILE_DOWNLOAD_STATUS.PENDING, error: null, attempts: 0, lastAttempt: null };
}

/**
 * The record of a session. It is read through the state first, so that a
 * screen's getter sees a record created later; the own-key test keeps names
 * such as "constructor" out.
 */
export function lireReactif<S>(state: Record<string, S>, sessionId: string): S | undefined {
  const valeur = state[sessionId];
  return Object.hasOwn(state, sessionId) ? valeur : undefined;
}

/** A run stopped or refused its destination: it ended short whatever its files. */
export const runInterrompu = (session: Pick<SessionCommune, 'arretDemande' | 'refusDestination'>) =>
  session.arretDemande || session.refusDestination !== null;

export function statutGlobal(nombreSucces: number, nombreEchecs: number, arrete = false): StatistiquesTelechargement['statutGlobal'] {
  if (arrete) return 'ARRETE';
  if (nombreEchecs === 0) return 'SUCCES';
  return nombreSucces === 0 ? 'ECHEC' : 'PARTIEL';
}

/** The menu item's status at the end of a run: a stop is neither a success nor a failure. */
export function statutDuMenu(statut: string): 'success' | 'stopped' | 'error' {
  if (statut === TELECHARGEMENT_STATUS.SUCCESSFUL) return 'success';
  return statut === TELECHARGEMENT_STATUS.STOPPED ? 'stopped' : 'error';
}

const iso = (date: Date | null | undefined) => (date instanceof Date ? date.toISOString() : null);

type ContexteSessions = ActionContext<Record<string, SessionCommune>, EtatRacine>;
const comptesDuContexte = (contexte: ContexteSessions, sessionId: string) =>
  (contexte.getters as { downloadStatistics: (id: string) => ComptesStatuts }).downloadStatistics(sessionId);

export function buildEnvoyerStatistiquesAction(options: OptionsTelechargement = {}) {
  return (contexte: ContexteSessions, charge: { sessionId: string; estRelance: boolean; fichiers: string }): void => {
    const session = lireReactif(contexte.state, charge.sessionId);
    if (!session) return;
    const comptes = comptesDuContexte(contexte, charge.sessionId);
    const item: ActiveItem | undefined = contexte.rootState.application.itemsActiveMap.get(charge.sessionId);
    const qenUrl = item?.data?.qenUrl;
    const debut = session.dateDebut;
    const fin = session.dateFin;
    const statistiques: StatistiquesTelechargement = {
      plateforme: typeof qenUrl === 'string' ? qenUrl : null,
      onglet: session.onglet,
      dateDebut: iso(debut),
      dateFin: iso(fin),
      tempsTotal: debut instanceof Date && fin instanceof Date ? fin.getTime() - debut.getTime() : 0,
      nombreTotalFichiers: comptes.total,
      nombreSucces: comptes.success,
      nombreEchecs: comptes.failed,
      statutGlobal: statutGlobal(comptes.success, comptes.failed, session.arretDemande),
      estRelance: charge.estRelance,
      nombreRelances: session.nombreRelances,
      urlPubliqueServeurCrypto: parametresDeLancement(contexte.rootState, item?.router ?? null).urlPubliqueServeurCrypto,
      fichiers: charge.fichiers,
      fonctionnalite: `telechargement-en-masse-${String(session.onglet ?? '')}`,
    };
    new TelechargementService(options).envoyerStatistiques(statistiques);
  };
}

/** What a pass carries from one action to the next: the session, its folder, and the store's own addresses. */
export interface ChargeCommune {
  sessionId: string;
  initialDirectory: string | null;
  retryOnly?: boolean;
}

export interface ParSession {
  sessionId: string;
}

type Contexte<S> = ActionContext<Record<string, S>, EtatRacine>;

/** What one store says of its passes; everything else is the same for all. */
export interface VariantePasses<S extends SessionCommune<I>, I extends ItemSuivi, C extends ChargeCommune> {
  /**
   * One engine download of one item. `charge` is the pass's own copy: what
   * it changes (a refreshed token pair) the next items and passes take.
   */
  telecharger: (charge: C, item: I) => Promise<unknown>;
  /** The counters after one download, `successful` or not. */
  compter: (commit: Commit, sessionId: string, successful: boolean) => void;
  /** Written to the diagnostic console when a download fails. */
  texteEchec: string;
  /** The name of an item as the statistics list it. */
  nomDe: (item: I) => string;
  /** The status of the items that a retry pass takes. */
  statutRelance: FileDownloadStatus;
  /** Said, and done, at the start of a retry pass, with the number of failed items. */
  annoncerRelance: (contexte: Contexte<S>, sessionId: string, echecs: number) => void;
  /** The end of the run once no retry pass follows. */
  terminer: (contexte: Contexte<S>, charge: Omit<C, 'retryOnly'>, failedCount: number) => Promise<void>;
}

export interface Passes<S, I, C extends ChargeCommune> {
  /** Downloads one item of a pass; true when it came down. */
  telechargerItem: (contexte: Contexte<S>, charge: C, item: I) => Promise<boolean>;
  /** The end of a pass: its statistics in the background, then a retry pass or the end of the run. */
  finDePasse: (contexte: Contexte<S>, charge: C, estRelance: boolean, noms: string) => Promise<void>;
  downloadFichiers: (contexte: Contexte<S>, charge: C) => Promise<void>;
  retryFailedDownloads: (contexte: Contexte<S>, charge: Omit<C, 'retryOnly'>) => Promise<void>;
  /** The user's retry of the failed items of an ended run, with the run's latest pass data; false when there is none. */
  relancerEchecs: (contexte: Contexte<S>, charge: ParSession) => Promise<boolean>;
}

// The latest pass data of each ended run, by store state then session: what a
// retry asked by the user needs (its token pair stays out of the store).
const dernieresCharges = new WeakMap<object, Map<string, unknown>>();
const chargesDe = (state: object) => {
  let charges = dernieresCharges.get(state);
  if (!charges) dernieresCharges.set(state, (charges = new Map()));
  return charges;
};

export function creerPasses<S extends SessionCommune<I>, I extends ItemSuivi, C extends ChargeCommune>(
  variante: VariantePasses<S, I, C>,
  options: OptionsTelechargement = {},
): Passes<S, I, C> {
  const arrete = (state: Record<string, S>, sessionId: string) => lireReactif(state, sessionId)?.arretDemande === true;
  const echecs = (contexte: Contexte<S>, sessionId: string) =>
    (contexte.getters as { failedFichiersCount: (id: string) => number }).failedFichiersCount(sessionId);
  const sansRelance = ({ retryOnly: _retryOnly, ...reste }: C): Omit<C, 'retryOnly'> => reste;

  // The menu item, left waiting while the engine was away, shows the run going on.
  const reprendreLItem = (contexte: Contexte<S>, sessionId: string) => () => racine.commit(contexte, 'application/reprendreItem', { id: sessionId });

  async function telechargerItem(contexte: Contexte<S>, charge: C, item: I): Promise<boolean> {
    const { sessionId } = charge;
    if (arrete(contexte.state, sessionId)) return false;
    contexte.commit('updateFichierStatus', { sessionId, fichierId: item.id, status: FILE_DOWNLOAD_STATUS.DOWNLOADING });
    try {
      await variante.telecharger(charge, item);
      contexte.commit('updateFichierStatus', { sessionId, fichierId: item.id, status: FILE_DOWNLOAD_STATUS.SUCCESS });
      variante.compter(contexte.commit, sessionId, true);
      return true;
    } catch (erreur) {
      console.error(variante.texteEchec, erreur);
      contexte.commit('updateFichierStatus', { sessionId, fichierId: item.id, status: FILE_DOWNLOAD_STATUS.FAILED, error: erreur });
      variante.compter(contexte.commit, sessionId, false);
      // The next files would fail the same way until the engine is back.
      if (estMoteurInjoignable(erreur)) await attendreMoteur(options, () => arrete(contexte.state, sessionId), reprendreLItem(contexte, sessionId));
      return false;
    }
  }

  async function finDePasse(contexte: Contexte<S>, charge: C, estRelance: boolean, noms: string): Promise<void> {
    const { sessionId } = charge;
    const failedCount = echecs(contexte, sessionId);
    const nombreRelances = lireReactif(contexte.state, sessionId)?.nombreRelances ?? 0;
    contexte.commit('SET_DATE_FIN', { sessionId, date: new Date() });
    void contexte.dispatch('envoyerStatistiques', { sessionId, estRelance, fichiers: noms });
    if (failedCount > 0 && nombreRelances < MAX_NOMBRE_RELANCES && !arrete(contexte.state, sessionId)) {
      await patienter(pauseAvantRelance(nombreRelances + 1, options.pauseRelanceMs), () => arrete(contexte.state, sessionId));
    }
    if (failedCount > 0 && nombreRelances < MAX_NOMBRE_RELANCES && !arrete(contexte.state, sessionId)) {
      await contexte.dispatch('retryFailedDownloads', sansRelance(charge));
    } else {
      chargesDe(contexte.state).set(sessionId, sansRelance(charge));
      await variante.terminer(contexte, sansRelance(charge), failedCount);
    }
  }

  async function relancerEchecs(contexte: Contexte<S>, { sessionId }: ParSession): Promise<boolean> {
    const session = lireReactif(contexte.state, sessionId);
    const charge = chargesDe(contexte.state).get(sessionId) as Omit<C, 'retryOnly'> | undefined;
    if (!session || !charge || session.downloadStep !== DOWNLOAD_STEPS.DONE || runInterrompu(session) || echecs(contexte, sessionId) === 0) return false;
    chargesDe(contexte.state).delete(sessionId);
    contexte.commit('changeDownloadStep', { sessionId, step: DOWNLOAD_STEPS.LOADING });
    racine.commit(contexte, 'application/setItemStatus', { id: sessionId, status: null });
    // A new round: its own retry passes, spaced like the first run's.
    contexte.commit('RESET_NOMBRE_RELANCES', { sessionId });
    await contexte.dispatch('retryFailedDownloads', charge);
    return true;
  }

  async function downloadFichiers(contexte: Contexte<S>, charge: C): Promise<void> {
    const { sessionId } = charge;
    const tous = lireReactif(contexte.state, sessionId)?.fichiers ?? [];
    const items = charge.retryOnly ? tous.filter((i) => i.status === variante.statutRelance) : [...tous];
    const noms = items.map(variante.nomDe).join('|');
    const passe = { ...charge };
    for (const item of items) {
      if (arrete(contexte.state, sessionId)) break;
      await telechargerItem(contexte, passe, item);
    }
    const estRelance = (lireReactif(contexte.state, sessionId)?.nombreRelances ?? 0) > 0;
    await finDePasse(contexte, passe, estRelance, noms);
  }

  async function retryFailedDownloads(contexte: Contexte<S>, charge: Omit<C, 'retryOnly'>): Promise<void> {
    const { sessionId } = charge;
    contexte.commit('INCREMENT_NOMBRE_RELANCES', { sessionId });
    contexte.commit('SET_DATE_DEBUT', { sessionId, date: new Date() });
    variante.annoncerRelance(contexte, sessionId, echecs(contexte, sessionId));
    await contexte.dispatch('downloadFichiers', { ...charge, retryOnly: true });
  }

  return { telechargerItem, finDePasse, downloadFichiers, retryFailedDownloads, relancerEchecs };
}

/** The commits that open a run, before any engine call. */
export function commencerRun(commit: Commit, sessionId: string): void {
  commit('changeDownloadStep', { sessionId, step: DOWNLOAD_STEPS.LOADING });
  commit('resetDownloadState', { sessionId });
  commit('initFichiersList', { sessionId, fichiers: [] });
  commit('SET_DATE_DEBUT', { sessionId, date: new Date() });
  commit('RESET_NOMBRE_RELANCES', { sessionId });
}

/** The names of the items of a session's list, joined the way the statistics want them. */
export const nomsDe = <I>(items: readonly I[], nomDe: (item: I) => string) => items.map(nomDe).join('|');

/**
 * The mutations on a session record. With `creer`, one committed for a
 * missing session makes its record first; otherwise it is skipped.
 * `setInitialDiretory` always makes it: the folder step comes first.
 */
export function mutationsDeSession<S extends SessionCommune<I>, I extends ItemSuivi>(sessionInitiale: (() => S) | null) {
  const session = (state: Record<string, S>, sessionId: string): S | undefined => {
    if (sessionInitiale && !Object.hasOwn(state, sessionId)) state[sessionId] = sessionInitiale();
    return lireReactif(state, sessionId);
  };
  return {
    // "Diretory" is the platform's spelling of this mutation: callers name it so.
    setInitialDiretory(state, { sessionId, directoryPath }: ParSession & { directoryPath: string | null }) {
      const s = session(state, sessionId);
      if (s) s.initialDirectory = directoryPath;
    },
    changeDownloadStep(state, { sessionId, step }: ParSession & { step: DownloadStep }) {
      const s = session(state, sessionId);
      if (s) s.downloadStep = step;
    },
    updateFichierStatus(state, charge: ParSession & { fichierId: string; status: FileDownloadStatus; error?: unknown }) {
      const fichiers = session(state, charge.sessionId)?.fichiers;
      if (fichiers) changerStatut(fichiers, charge);
    },
    resetFailedFichiers(state, { sessionId }: ParSession) {
      const fichiers = session(state, sessionId)?.fichiers;
      if (fichiers) remettreEchecsEnAttente(fichiers);
    },
    addFichierToList(state, { sessionId, fichier }: ParSession & { fichier: I }) {
      const fichiers = session(state, sessionId)?.fichiers;
      if (!fichiers) return;
      fichiers.push(fichier);
      comptesDe(fichiers);
    },
    initFichiersList(state, { sessionId, fichiers }: ParSession & { fichiers: I[] }) {
      const s = session(state, sessionId);
      if (s) s.fichiers = fichiers;
    },
    SET_DATE_DEBUT(state, { sessionId, date }: ParSession & { date: Date | null }) {
      const s = session(state, sessionId);
      if (s) s.dateDebut = date;
    },
    SET_DATE_FIN(state, { sessionId, date }: ParSession & { date: Date | null }) {
      const s = session(state, sessionId);
      if (s) s.dateFin = date;
    },
    INCREMENT_NOMBRE_RELANCES(state, { sessionId }: ParSession) {
      const s = session(state, sessionId);
      if (s) s.nombreRelances += 1;
    },
    RESET_NOMBRE_RELANCES(state, { sessionId }: ParSession) {
      const s = session(state, sessionId);
      if (s) s.nombreRelances = 0;
    },
    SET_ONGLET(state, { sessionId, onglet }: ParSession & { onglet: unknown }) {
      const s = session(state, sessionId);
      if (s) s.onglet = onglet;
    },
    // A stop or a refusal means a run under way: never a record of its own.
    demanderArret(state, { sessionId }: ParSession) {
      const s = lireReactif(state, sessionId);
      if (s) s.arretDemande = true;
    },
    SET_REFUS_DESTINATION(state, { sessionId, code }: ParSession & { code: string | null }) {
      const s = lireReactif(state, sessionId);
      if (s) s.refusDestination = code;
    },
    SET_RAISON_ECHEC(state, { sessionId, code }: ParSession & { code: string | null }) {
      const s = lireReactif(state, sessionId);
      if (s) s.raisonEchec = code;
    },
  } satisfies MutationTree<Record<string, S>>;
}

export function gettersDeSession<S extends SessionCommune<I>, I extends ItemSuivi>() {
  const fichiersDe = (state: Record<string, S>, sessionId: string) => lireReactif(state, sessionId)?.fichiers ?? [];
  return {
    sessionPlisData: (state) => (sessionId: string): Partial<S> => lireReactif(state, sessionId) ?? {},
    failedFichiers: (state) => (sessionId: string) => fichiersDe(state, sessionId).filter((f) => f.status === FILE_DOWNLOAD_STATUS.FAILED),
    failedFichiersCount: (state) => (sessionId: string) => comptesDe(lireReactif(state, sessionId)?.fichiers).failed,
    downloadStatistics: (state) => (sessionId: string) => comptesDe(lireReactif(state, sessionId)?.fichiers),
  } satisfies GetterTree<Record<string, S>, EtatRacine>;
}

type Etat<S> = Record<string, S>;
type Vide = Record<never, never>;

/** What a store's module is made of besides the shared parts. */
export interface DefinitionModule<
  S extends SessionCommune<I>,
  I extends ItemSuivi,
  C,
  G extends GetterTree<Etat<S>, EtatRacine>,
  M extends MutationTree<Etat<S>>,
  A extends ActionTree<Etat<S>, EtatRacine>,
  J extends boolean,
> {
  sessionInitiale: () => S;
  curseurInitial: () => C;
  /** The fields that a run starts again from, besides the list, the stop, the refusal and the cursor. */
  remiseAZero: () => Partial<S>;
  /** The shared record mutations make a missing record (true) or skip it. */
  creerSurMutation: boolean;
  /** The cursor mutations make a missing record and cursor (true) or skip them. */
  creerLeCurseur: boolean;
  /** The run ends failed when this says so, besides a stop, a refused folder or a failed item. */
  uniteEchouee: (session: S) => boolean;
  /** The session has an event log. */
  journal: J;
  getters: G;
  mutations: (outils: OutilsSession<S, C>) => M;
  actions: A;
}

/** The event log's getter and mutation, present when the definition says `journal: true`. */
// Type aliases, not interfaces: a module tree needs their implicit index signature.
type GettersJournal<S> = {
  telechargementMessages: (state: Etat<S>) => (sessionId: string) => MessageInfo[];
};
type MutationsJournal<S> = {
  addMessage: (state: Etat<S>, charge: ParSession & { message: MessageInfo }) => void;
};

export interface OutilsSession<S, C> {
  /** The record, made when missing. */
  session: (state: Record<string, S>, sessionId: string) => S;
  /** Changes the cursor of a session, as the store's cursor rule says. */
  curseur: (state: Record<string, S>, sessionId: string, changer: (c: C) => void) => void;
}

/** The cursor of the walk by envelope and file, shared by the envelope and the bid-by-bid stores. */
interface CurseurEnveloppeFichier {
  enveloppe: { total: number | '-'; index: number | '-' };
  fichier: { total: number | '-'; index: number | '-' };
}

export function mutationsCurseurEnveloppes<S, C extends CurseurEnveloppeFichier>(curseur: OutilsSession<S, C>['curseur']) {
  return {
    initTotalEnveloppeAndFichiersNumber(state, sessionId: string) {
      curseur(state, sessionId, (c) => {
        c.enveloppe = { total: '-', index: '-' };
        c.fichier = { total: '-', index: '-' };
      });
    },
    setCurrentEnveloppeIndex(state, { sessionId, index }: ParSession & { index: number }) {
      curseur(state, sessionId, (c) => (c.enveloppe.index = index + 1));
    },
    setTotalFichiersNumber(state, { sessionId, total }: ParSession & { total: number }) {
      curseur(state, sessionId, (c) => (c.fichier.total = total));
    },
    setCurrentFichierIndex(state, { sessionId, index }: ParSession & { index: number }) {
      curseur(state, sessionId, (c) => (c.fichier.index = index + 1));
    },
  } satisfies MutationTree<Record<string, S>>;
}

/**
 * The store module: the shared record, getters and mutations, then the
 * store's own. Its type keeps every name, for the store's maps.
 */
export function creerModuleTelechargement<
  S extends SessionCommune<I, C>,
  C,
  G extends GetterTree<Etat<S>, EtatRacine>,
  M extends MutationTree<Etat<S>>,
  A extends ActionTree<Etat<S>, EtatRacine>,
  J extends boolean,
  I extends ItemSuivi = S['fichiers'][number],
>(definition: DefinitionModule<S, I, C, G, M, A, J>) {
  const session = (state: Record<string, S>, sessionId: string): S => {
    if (!Object.hasOwn(state, sessionId)) state[sessionId] = definition.sessionInitiale();
    return state[sessionId]!;
  };
  const curseur: OutilsSession<S, C>['curseur'] = (state, sessionId, changer) => {
    if (definition.creerLeCurseur) {
      const s = session(state, sessionId);
      s.currentDownload ??= definition.curseurInitial();
      changer(s.currentDownload);
      return;
    }
    const c = lireReactif(state, sessionId)?.currentDownload;
    if (c) changer(c);
  };
  const lire = (state: Record<string, S>, sessionId: string) => lireReactif(state, sessionId);
  // The event log's pieces, spread only when asked; `AvecJournal` brings their names into the module's type the same way.
  const gettersJournal: GettersJournal<S> = {
    telechargementMessages: (state) => (sessionId) => lire(state, sessionId)?.messages ?? [],
  };
  const mutationsJournal: MutationsJournal<S> = {
    addMessage(state, { sessionId, message }) {
      const s = lire(state, sessionId);
      if (!s) return;
      (s.messages ??= []).push(message);
    },
  };
  type AvecJournal<T, P> = J extends true ? T & P : T;

  const getters = {
    ...gettersDeSession<S, I>(),
    currentTelechargement: (state) => (sessionId: string) => lire(state, sessionId)?.currentDownload ?? null,
    telechargementStatus: (state) => (sessionId: string) => {
      const s = lire(state, sessionId);
      if (!s) return TELECHARGEMENT_STATUS.PENDING;
      if (s.downloadStep !== DOWNLOAD_STEPS.DONE) return s.downloadStep;
      if (s.arretDemande && s.refusDestination === null) return TELECHARGEMENT_STATUS.STOPPED;
      const echec = runInterrompu(s) || definition.uniteEchouee(s) || comptesDe(s.fichiers).failed > 0;
      return echec ? TELECHARGEMENT_STATUS.FAILED : TELECHARGEMENT_STATUS.SUCCESSFUL;
    },
    ...((definition.journal ? gettersJournal : {}) as Vide),
    ...definition.getters,
  } satisfies GetterTree<Etat<S>, EtatRacine>;
  const mutations = {
    ...mutationsDeSession<S, I>(definition.creerSurMutation ? definition.sessionInitiale : null),
    // The platform's spelling again, as above.
    setInitialDiretory(state, { sessionId, directoryPath }: ParSession & { directoryPath: string | null }) {
      session(state, sessionId).initialDirectory = directoryPath;
    },
    resetDownloadState(state, { sessionId }: ParSession) {
      Object.assign(session(state, sessionId), definition.remiseAZero(), {
        fichiers: [],
        arretDemande: false,
        refusDestination: null,
        raisonEchec: null,
        currentDownload: definition.curseurInitial(),
      });
    },
    ...((definition.journal ? mutationsJournal : {}) as Vide),
    ...definition.mutations({ session, curseur }),
  } satisfies MutationTree<Etat<S>>;
  const actions = {
    // Only while running: a run already over has nothing to stop.
    arreterTelechargement: (contexte: Contexte<S>, { sessionId }: ParSession) => {
      if (lire(contexte.state, sessionId)?.downloadStep === DOWNLOAD_STEPS.LOADING) contexte.commit('demanderArret', { sessionId });
    },
    ...definition.actions,
  } satisfies ActionTree<Etat<S>, EtatRacine>;
  return {
    namespaced: true,
    state: (): Etat<S> => ({}),
    getters: getters as AvecJournal<typeof getters, GettersJournal<S>>,
    mutations: mutations as AvecJournal<typeof mutations, MutationsJournal<S>>,
    actions,
  } satisfies Module<Etat<S>, EtatRacine>;
}
