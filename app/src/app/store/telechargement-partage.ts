// What the envelope and offer downloads share: the token refresh before each
// engine call, the retried listing call, the download and retry passes, the
// statistics of each pass, the final log lines and the end of the session.
import type { ActionContext, ActionTree, GetterTree, MutationTree } from 'vuex';
import type { ActiveItem } from '../core/model/active-item.model';
import type { MessageInfo } from '../core/model/message-info.model';
import {
  FILE_DOWNLOAD_STATUS,
  TELECHARGEMENT_STATUS,
  type FichierATelecharger,
  type FileDownloadStatus,
  type StatistiquesTelechargement,
} from '../core/model/telechargement.model';
import { traduireTelechargement } from '../core/service/telechargement-traduction';
import { TelechargementService } from '../core/service/telechargement.service';
import { TokenService } from '../core/service/token.service';
import { parametresDeLancement } from '../core/utils/parametres-lancement';
import { uuidV4 } from '../core/utils/uuid';
import type { EtatRacine } from './etat-racine';
import { changerStatut, comptesDe, remettreEchecsEnAttente } from './telechargement-index';
import {
  attendreMoteur,
  estMoteurInjoignable,
  raisonDeLErreur,
  refusDeLaDestination,
  texteRaison,
  type OptionsReprise,
} from './telechargement-reprise';

export const MAX_NOMBRE_RELANCES = 2;
/** Minutes of life left under which the access token is refreshed first. */
const SEUIL_RAFRAICHISSEMENT_MINUTES = 10;

export const DOWNLOAD_STEPS = {
  PENDING: 'pending',
  LOADING: 'loading',
  DONE: 'done',
  CLOSED: 'closed',
} as const;
export type DownloadStep = (typeof DOWNLOAD_STEPS)[keyof typeof DOWNLOAD_STEPS];

/** The fields of a session record that the shared operations use. */
export interface SessionTelechargementBase {
  messages: MessageInfo[];
  initialDirectory: string | null;
  downloadStep: DownloadStep;
  dateDebut: Date | null;
  dateFin: Date | null;
  onglet: unknown;
  nombreRelances: number;
  fichiers: FichierATelecharger[];
  /** The user asked to stop: no further file, no retry pass. */
  arretDemande: boolean;
  /** Why the destination could not take files at the start, as a system code. */
  refusDestination: string | null;
}

export type EtatSessions<S extends SessionTelechargementBase = SessionTelechargementBase> = Record<string, S>;

export interface OptionsTelechargement extends OptionsReprise {
  /** Base address of the engine; the real one when absent. */
  adresseMoteur?: string;
}

export interface PaireDeJetons {
  token: string | null | undefined;
  refreshToken: string | null | undefined;
}

export function newGuid(): string {
  return uuidV4();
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

const record = <S extends SessionTelechargementBase>(state: EtatSessions<S>, sessionId: string): S | undefined => lireReactif(state, sessionId);

export async function maybeRefreshToken(
  tokenService: Pick<TokenService, 'refreshToken' | 'isRefreshTokenExpiringSoon'>,
  token: PaireDeJetons['token'],
  refreshToken: PaireDeJetons['refreshToken'],
  qenUrl: string,
): Promise<PaireDeJetons> {
  if (refreshToken && tokenService.isRefreshTokenExpiringSoon(token, SEUIL_RAFRAICHISSEMENT_MINUTES) === true) {
    const paire = await tokenService.refreshToken(qenUrl, refreshToken);
    return { token: paire.token, refreshToken: paire.refresh_token };
  }
  return { token, refreshToken };
}

/**
 * Three attempts back to back; the last error when all fail. `entreTentatives`
 * runs after a failure that another attempt follows (waiting for an engine
 * that stopped, for instance).
 */
export async function avecRelances<T>(appel: () => Promise<T>, entreTentatives?: (erreur: unknown) => Promise<void>): Promise<T> {
  let derniere: unknown;
  for (let tentative = 0; tentative <= MAX_NOMBRE_RELANCES; tentative++) {
    try {
      return await appel();
    } catch (erreur) {
      console.error(`Tentative ${tentative + 1} échouée`, erreur);
      derniere = erreur;
      if (entreTentatives && tentative < MAX_NOMBRE_RELANCES) await entreTentatives(erreur);
    }
  }
  throw derniere;
}

export const arretDemande = (state: EtatSessions, sessionId: string) => record(state, sessionId)?.arretDemande === true;

/** Between two attempts of a listing call: an engine that stopped is waited for, not spent on. */
export const attenteSiMoteurArrete = (options: OptionsReprise, state: EtatSessions, sessionId: string) => async (erreur: unknown) => {
  if (estMoteurInjoignable(erreur)) await attendreMoteur(options, () => arretDemande(state, sessionId));
};

/**
 * The start of a run: the destination must take files. When it cannot, the
 * run ends at once, its reason in the log; false then.
 */
export async function destinationAcceptee(
  contexte: Pick<Contexte, 'commit' | 'dispatch'>,
  sessionId: string,
  initialDirectory: string | null,
  newGuidFn: () => string = newGuid,
): Promise<boolean> {
  const refus = await refusDeLaDestination(initialDirectory);
  if (refus === null) return true;
  contexte.commit('SET_REFUS_DESTINATION', { sessionId, code: refus });
  const texte = traduireTelechargement('telechargement-log.destination-refusee', { dossier: initialDirectory ?? '', raison: texteRaison(refus) });
  contexte.commit('addMessage', { sessionId, message: entree(newGuidFn, 'error', 'priority_high', texte) });
  await contexte.dispatch('finishTelechargement', { sessionId, initialDirectory });
  return false;
}

export function entree(newGuidFn: () => string, status: string, icon: string, message: string): MessageInfo {
  return { status, icon, date: new Date(), id: newGuidFn(), message };
}

export type DownloadFn = (qenUrl: string, token: string, item: FichierATelecharger, initialDirectory: string | null) => Promise<unknown>;

export interface ChargePasse {
  sessionId: string;
  qenUrl: string;
  token: PaireDeJetons['token'];
  refreshToken: PaireDeJetons['refreshToken'];
  initialDirectory: string | null;
  retryOnly?: boolean;
}

type Contexte = ActionContext<EtatSessions, EtatRacine>;

/** Every getter of the shared set, as functions of the session id. */
export interface GettersPartages {
  sessionPlisData: (sessionId: string) => Partial<SessionTelechargementBase>;
  failedFichiers: (sessionId: string) => FichierATelecharger[];
  failedFichiersCount: (sessionId: string) => number;
  downloadStatistics: (sessionId: string) => Record<'total' | 'pending' | 'downloading' | 'success' | 'failed', number>;
  telechargementStatus: (sessionId: string) => string;
}

const gettersDe = (contexte: Contexte) => contexte.getters as GettersPartages;

/**
 * The end of a pass: its statistics in the background, then a retry pass
 * while files failed and retries are left, else the final lines.
 */
export async function finDePasse(contexte: Contexte, charge: ChargePasse, estRelance: boolean, noms: string): Promise<void> {
  const { sessionId } = charge;
  const failedCount = gettersDe(contexte).failedFichiersCount(sessionId);
  const nombreRelances = record(contexte.state, sessionId)?.nombreRelances ?? 0;
  contexte.commit('SET_DATE_FIN', { sessionId, date: new Date() });
  void contexte.dispatch('envoyerStatistiques', { sessionId, estRelance, fichiers: noms });
  if (failedCount > 0 && nombreRelances < MAX_NOMBRE_RELANCES && !arretDemande(contexte.state, sessionId)) {
    await contexte.dispatch('retryFailedDownloads', {
      sessionId,
      qenUrl: charge.qenUrl,
      token: charge.token,
      refreshToken: charge.refreshToken,
      initialDirectory: charge.initialDirectory,
    });
  } else {
    await contexte.dispatch('finaliserTelechargement', {
      sessionId,
      failedCount,
      getters: contexte.getters as GettersPartages,
      initialDirectory: charge.initialDirectory,
    });
  }
}

/** Names of files joined the way the statistics want them. */
export const nomsDesFichiers = (items: readonly FichierATelecharger[]) => items.map((i) => i.fichier?.libelle ?? '').join('|');

export interface ServicesPasse {
  tokenService: TokenService;
  /** Where the engine's health is probed while it is away. */
  reprise?: OptionsReprise;
}

/**
 * Downloads one item with the run's pair, refreshed first if needed; the pair
 * is updated in place so that the next call takes it.
 */
export async function telechargerUnFichier(
  contexte: Pick<Contexte, 'commit' | 'state'>,
  services: ServicesPasse,
  paire: PaireDeJetons,
  charge: { sessionId: string; qenUrl: string; initialDirectory: string | null },
  item: FichierATelecharger,
  downloadFn: DownloadFn,
): Promise<void> {
  const { sessionId } = charge;
  if (arretDemande(contexte.state, sessionId)) return;
  contexte.commit('updateFichierStatus', { sessionId, fichierId: item.id, status: FILE_DOWNLOAD_STATUS.DOWNLOADING });
  try {
    Object.assign(paire, await maybeRefreshToken(services.tokenService, paire.token, paire.refreshToken, charge.qenUrl));
    await downloadFn(charge.qenUrl, paire.token ?? '', item, charge.initialDirectory);
    contexte.commit('updateFichierStatus', { sessionId, fichierId: item.id, status: FILE_DOWNLOAD_STATUS.SUCCESS });
    contexte.commit('fichierLoaded', { sessionId, successful: true });
  } catch (erreur) {
    console.error('Le téléchargement du fichier a échoué', erreur);
    contexte.commit('updateFichierStatus', { sessionId, fichierId: item.id, status: FILE_DOWNLOAD_STATUS.FAILED, error: erreur });
    contexte.commit('fichierLoaded', { sessionId, successful: false });
    // The next files would fail the same way until the engine is back.
    if (estMoteurInjoignable(erreur)) await attendreMoteur(services.reprise ?? {}, () => arretDemande(contexte.state, sessionId));
  }
}

export function buildDownloadFichiersAction(downloadFn: DownloadFn, options: OptionsTelechargement = {}) {
  return async (contexte: Contexte, charge: ChargePasse): Promise<void> => {
    const { sessionId } = charge;
    const session = record(contexte.state, sessionId);
    const tous = session?.fichiers ?? [];
    const items = charge.retryOnly ? tous.filter((i) => i.status === FILE_DOWNLOAD_STATUS.FAILED) : [...tous];
    const noms = nomsDesFichiers(items);
    const services = { tokenService: new TokenService(options), reprise: options };
    const paire: PaireDeJetons = { token: charge.token, refreshToken: charge.refreshToken };
    for (const item of items) {
      if (arretDemande(contexte.state, sessionId)) break;
      await telechargerUnFichier(contexte, services, paire, charge, item, downloadFn);
    }
    const estRelance = (record(contexte.state, sessionId)?.nombreRelances ?? 0) > 0;
    await finDePasse(contexte, { ...charge, ...paire }, estRelance, noms);
  };
}

export function buildRetryFailedDownloadsAction(newGuidFn: () => string) {
  return async (contexte: Contexte, charge: Omit<ChargePasse, 'retryOnly'>): Promise<void> => {
    const { sessionId } = charge;
    contexte.commit('INCREMENT_NOMBRE_RELANCES', { sessionId });
    contexte.commit('SET_DATE_DEBUT', { sessionId, date: new Date() });
    const count = gettersDe(contexte).failedFichiersCount(sessionId);
    contexte.commit('addMessage', {
      sessionId,
      message: entree(newGuidFn, 'info', 'refresh', traduireTelechargement('telechargement-log.relance', { count })),
    });
    await contexte.dispatch('downloadFichiers', { ...charge, retryOnly: true });
  };
}

/** The failure line of one file: deposit, company, lot (none for lot 0), file name, and the system's reason when known. */
export function ligneEchecFichier(item: FichierATelecharger): string {
  const enveloppe = item.enveloppe ?? {};
  const numeroLot = enveloppe.numeroLot;
  const lot = numeroLot === 0 ? '' : traduireTelechargement('telechargement-log.lot-label', { numeroLot: numeroLot ?? '' });
  const ligne = traduireTelechargement('telechargement-log.fichier-echec', {
    numeroDepot: enveloppe.numeroDepot ?? '',
    raisonSociale: enveloppe.raisonSociale ?? '',
    lot,
    libelle: item.fichier?.libelle ?? '',
  });
  const raison = raisonDeLErreur(item.error);
  return raison ? `${ligne} ${traduireTelechargement('telechargement-log.cause', { raison: texteRaison(raison) })}` : ligne;
}

export function buildFinaliserTelechargementAction(newGuidFn: () => string) {
  return async (
    contexte: Contexte,
    charge: { sessionId: string; failedCount: number; getters: GettersPartages; initialDirectory: string | null },
  ): Promise<void> => {
    const { sessionId, failedCount, getters } = charge;
    if (arretDemande(contexte.state, sessionId)) {
      const { success, total } = getters.downloadStatistics(sessionId);
      // Files never listed count too when the store knows how many there are.
      const annonces = (record(contexte.state, sessionId) as { totalFichier?: unknown } | undefined)?.totalFichier;
      const tous = typeof annonces === 'number' && annonces > total ? annonces : total;
      const arret = traduireTelechargement('telechargement-log.arret', { count: success, reste: tous - success });
      contexte.commit('addMessage', { sessionId, message: entree(newGuidFn, 'error', 'priority_high', arret) });
    } else if (failedCount > 0) {
      for (const item of getters.failedFichiers(sessionId)) {
        contexte.commit('addMessage', { sessionId, message: entree(newGuidFn, 'error', 'priority_high', ligneEchecFichier(item)) });
      }
      const fin = traduireTelechargement('telechargement-log.fin-echec', { count: failedCount });
      contexte.commit('addMessage', { sessionId, message: entree(newGuidFn, 'error', 'priority_high', fin) });
    } else {
      const count = getters.downloadStatistics(sessionId).success;
      const fin = traduireTelechargement('telechargement-log.fin-succes', { count });
      contexte.commit('addMessage', { sessionId, message: entree(newGuidFn, 'success', 'check_circle', fin) });
    }
    await contexte.dispatch('finishTelechargement', { sessionId, initialDirectory: charge.initialDirectory });
  };
}

const iso = (date: Date | null | undefined) => (date instanceof Date ? date.toISOString() : null);

export function statutGlobal(nombreSucces: number, nombreEchecs: number): StatistiquesTelechargement['statutGlobal'] {
  if (nombreEchecs === 0) return 'SUCCES';
  return nombreSucces === 0 ? 'ECHEC' : 'PARTIEL';
}

export function buildEnvoyerStatistiquesAction(options: OptionsTelechargement = {}) {
  return (contexte: Contexte, charge: { sessionId: string; estRelance: boolean; fichiers: string }): void => {
    const session = record(contexte.state, charge.sessionId);
    if (!session) return;
    const comptes = gettersDe(contexte).downloadStatistics(charge.sessionId);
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
      statutGlobal: statutGlobal(comptes.success, comptes.failed),
      estRelance: charge.estRelance,
      nombreRelances: session.nombreRelances,
      urlPubliqueServeurCrypto: parametresDeLancement(contexte.rootState, item?.router ?? null).urlPubliqueServeurCrypto,
      fichiers: charge.fichiers,
      fonctionnalite: `telechargement-en-masse-${String(session.onglet ?? '')}`,
    };
    new TelechargementService(options).envoyerStatistiques(statistiques);
  };
}

export function buildFinishTelechargementAction() {
  return (contexte: Contexte, charge: { sessionId: string; initialDirectory?: string | null }): void => {
    const { sessionId } = charge;
    contexte.commit('changeDownloadStep', { sessionId, step: DOWNLOAD_STEPS.DONE });
    const statut = gettersDe(contexte).telechargementStatus(sessionId);
    const status = statut === TELECHARGEMENT_STATUS.SUCCESSFUL ? 'success' : 'error';
    contexte.commit('application/setItemStatus', { id: sessionId, status }, { root: true });
  };
}

/** The shared actions under the names by which they dispatch one another. */
export function actionsPartagees(downloadFn: DownloadFn, options: OptionsTelechargement = {}): ActionTree<EtatSessions, EtatRacine> {
  return {
    downloadFichiers: buildDownloadFichiersAction(downloadFn, options),
    // Only while running: a run already over has nothing to stop.
    arreterTelechargement: (contexte: Contexte, { sessionId }: ParSession) => {
      if (record(contexte.state, sessionId)?.downloadStep === DOWNLOAD_STEPS.LOADING) contexte.commit('demanderArret', { sessionId });
    },
    retryFailedDownloads: buildRetryFailedDownloadsAction(newGuid),
    finaliserTelechargement: buildFinaliserTelechargementAction(newGuid),
    envoyerStatistiques: buildEnvoyerStatistiquesAction(options),
    finishTelechargement: buildFinishTelechargementAction(),
  };
}

interface ParSession {
  sessionId: string;
}

export const sharedMutations: MutationTree<EtatSessions> = {
  // "Diretory" is the platform's spelling of this mutation: callers name it so.
  setInitialDiretory(state, { sessionId, directoryPath }: ParSession & { directoryPath: string | null }) {
    const session = record(state, sessionId);
    if (session) session.initialDirectory = directoryPath;
  },
  changeDownloadStep(state, { sessionId, step }: ParSession & { step: DownloadStep }) {
    const session = record(state, sessionId);
    if (session) session.downloadStep = step;
  },
  updateFichierStatus(state, charge: ParSession & { fichierId: string; status: FileDownloadStatus; error?: unknown }) {
    const fichiers = record(state, charge.sessionId)?.fichiers;
    if (fichiers) changerStatut(fichiers, charge);
  },
  resetFailedFichiers(state, { sessionId }: ParSession) {
    const fichiers = record(state, sessionId)?.fichiers;
    if (fichiers) remettreEchecsEnAttente(fichiers);
  },
  addFichierToList(state, { sessionId, fichier }: ParSession & { fichier: FichierATelecharger }) {
    const fichiers = record(state, sessionId)?.fichiers;
    if (!fichiers) return;
    fichiers.push(fichier);
    comptesDe(fichiers);
  },
  initFichiersList(state, { sessionId, fichiers }: ParSession & { fichiers: FichierATelecharger[] }) {
    const session = record(state, sessionId);
    if (session) session.fichiers = fichiers;
  },
  SET_DATE_DEBUT(state, { sessionId, date }: ParSession & { date: Date | null }) {
    const session = record(state, sessionId);
    if (session) session.dateDebut = date;
  },
  SET_DATE_FIN(state, { sessionId, date }: ParSession & { date: Date | null }) {
    const session = record(state, sessionId);
    if (session) session.dateFin = date;
  },
  INCREMENT_NOMBRE_RELANCES(state, { sessionId }: ParSession) {
    const session = record(state, sessionId);
    if (session) session.nombreRelances += 1;
  },
  RESET_NOMBRE_RELANCES(state, { sessionId }: ParSession) {
    const session = record(state, sessionId);
    if (session) session.nombreRelances = 0;
  },
  SET_ONGLET(state, { sessionId, onglet }: ParSession & { onglet: unknown }) {
    const session = record(state, sessionId);
    if (session) session.onglet = onglet;
  },
  demanderArret(state, { sessionId }: ParSession) {
    const session = record(state, sessionId);
    if (session) session.arretDemande = true;
  },
  SET_REFUS_DESTINATION(state, { sessionId, code }: ParSession & { code: string | null }) {
    const session = record(state, sessionId);
    if (session) session.refusDestination = code;
  },
};

/** A run stopped or refused its destination: it ended in error whatever its files. */
export const runInterrompu = (session: Pick<SessionTelechargementBase, 'arretDemande' | 'refusDestination'>) =>
  session.arretDemande || session.refusDestination !== null;

const fichiersDe = (state: EtatSessions, sessionId: string) => record(state, sessionId)?.fichiers ?? [];

export const sharedGetters: GetterTree<EtatSessions, EtatRacine> = {
  sessionPlisData: (state) => (sessionId: string) => record(state, sessionId) ?? {},
  failedFichiers: (state) => (sessionId: string) => fichiersDe(state, sessionId).filter((f) => f.status === FILE_DOWNLOAD_STATUS.FAILED),
  failedFichiersCount: (state) => (sessionId: string) => comptesDe(record(state, sessionId)?.fichiers).failed,
  downloadStatistics: (state) => (sessionId: string) => comptesDe(record(state, sessionId)?.fichiers),
};
