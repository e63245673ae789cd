// What the envelope and offer downloads share on top of the passes of every
// download: the token refresh before each engine call, the retried listing
// call, the event log of a run and its final lines.
import type { ActionContext, ActionTree, GetterTree, MutationTree } from 'vuex';
import type { MessageInfo } from '../core/model/message-info.model';
import { FILE_DOWNLOAD_STATUS, type FichierATelecharger } from '../core/model/telechargement.model';
import { traduireTelechargement } from '../core/service/telechargement-traduction';
import { TokenService } from '../core/service/token.service';
import type { EtatRacine } from './etat-racine';
import * as racine from './typage';
import {
  buildEnvoyerStatistiquesAction,
  creerPasses,
  DOWNLOAD_STEPS,
  gettersDeSession,
  lireReactif,
  MAX_NOMBRE_RELANCES,
  mutationsDeSession,
  newGuid,
  type OptionsTelechargement,
  type Passes,
  type SessionCommune,
  statutDuMenu,
} from './telechargement-module';
import { journal } from '../core/utils/journal';
import {
  attendreMoteur,
  estJetonRefuse,
  estMoteurInjoignable,
  raisonDeLErreur,
  refusDeLaDestination,
  texteRaison,
  type OptionsReprise,
} from './telechargement-reprise';

export {
  buildEnvoyerStatistiquesAction,
  DOWNLOAD_STEPS,
  lireReactif,
  MAX_NOMBRE_RELANCES,
  newGuid,
  runInterrompu,
  statutGlobal,
  type DownloadStep,
  type OptionsTelechargement,
} from './telechargement-module';

/** Minutes of life left under which the access token is refreshed first. */
const SEUIL_RAFRAICHISSEMENT_MINUTES = 10;

/** The fields of a session record that the shared operations use. */
export interface SessionTelechargementBase extends SessionCommune<FichierATelecharger> {
  messages: MessageInfo[];
}

export type EtatSessions<S extends SessionTelechargementBase = SessionTelechargementBase> = Record<string, S>;

export interface PaireDeJetons {
  token: string | null | undefined;
  refreshToken: string | null | undefined;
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
 * One engine call with the run's pair, refreshed first when close to expiry.
 * A token the platform refuses before its stated expiry (revoked early, a
 * clock behind the platform's) gets one new pair and one more try; a refusal
 * after that, or a refresh the platform refuses, is the platform's refusal.
 */
export async function avecJetonValide<T>(
  tokenService: Pick<TokenService, 'refreshToken' | 'isRefreshTokenExpiringSoon'>,
  paire: PaireDeJetons,
  qenUrl: string,
  appel: (token: string) => Promise<T>,
): Promise<T> {
  Object.assign(paire, await maybeRefreshToken(tokenService, paire.token, paire.refreshToken, qenUrl));
  try {
    return await appel(paire.token ?? '');
  } catch (erreur) {
    if (!estJetonRefuse(erreur) || !paire.refreshToken) throw erreur;
    journal.warn('Jeton refusé par la plateforme : une nouvelle paire est demandée');
    let nouvelle: Awaited<ReturnType<TokenService['refreshToken']>>;
    try {
      nouvelle = await tokenService.refreshToken(qenUrl, paire.refreshToken);
    } catch (echec) {
      // An engine that stopped is waited for by the caller; any other failure is the refusal itself.
      throw estMoteurInjoignable(echec) ? echec : erreur;
    }
    Object.assign(paire, { token: nouvelle.token, refreshToken: nouvelle.refresh_token });
    return await appel(paire.token ?? '');
  }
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
export const attenteSiMoteurArrete = (options: OptionsReprise, state: EtatSessions, sessionId: string, reprise?: () => void) => async (erreur: unknown) => {
  if (estMoteurInjoignable(erreur)) await attendreMoteur(options, () => arretDemande(state, sessionId), reprise);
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

/** Names of files joined the way the statistics want them. */
export const nomsDesFichiers = (items: readonly FichierATelecharger[]) => items.map((i) => i.fichier?.libelle ?? '').join('|');

/**
 * The passes of the envelope and offer downloads: each download takes the
 * pass's token pair, refreshed first if needed, and leaves it to the next;
 * a retry pass says so in the log and takes the failed items, their error
 * left in place; the run ends with its final lines.
 */
export function passesAvecJetons(
  downloadFn: DownloadFn,
  options: OptionsTelechargement = {},
  newGuidFn: () => string = newGuid,
): Passes<SessionTelechargementBase, FichierATelecharger, ChargePasse> {
  const tokenService = new TokenService(options);
  return creerPasses<SessionTelechargementBase, FichierATelecharger, ChargePasse>(
    {
      async telecharger(charge, item) {
        await avecJetonValide(tokenService, charge, charge.qenUrl, (token) => downloadFn(charge.qenUrl, token, item, charge.initialDirectory));
      },
      compter: (commit, sessionId, successful) => commit('fichierLoaded', { sessionId, successful }),
      texteEchec: 'Le téléchargement du fichier a échoué',
      nomDe: (item) => item.fichier?.libelle ?? '',
      statutRelance: FILE_DOWNLOAD_STATUS.FAILED,
      annoncerRelance(contexte, sessionId, count) {
        const message = entree(newGuidFn, 'info', 'refresh', traduireTelechargement('telechargement-log.relance', { count }));
        contexte.commit('addMessage', { sessionId, message });
      },
      async terminer(contexte, charge, failedCount) {
        await contexte.dispatch('finaliserTelechargement', {
          sessionId: charge.sessionId,
          failedCount,
          getters: contexte.getters as GettersPartages,
          initialDirectory: charge.initialDirectory,
        });
      },
    },
    options,
  );
}

/** What a first pass walks with: its token pair, its listing call and the user's stop. */
export interface RunAvecJetons {
  passe: ChargePasse;
  /** A listing call with the pass's pair, refreshed first; three attempts, the engine waited for between them. */
  lister: <T>(appel: (token: string) => Promise<{ data: T }>) => Promise<T>;
  arrete: () => boolean;
}

export function runAvecJetons(
  state: EtatSessions,
  charge: Omit<ChargePasse, 'refreshToken' | 'retryOnly'> & { refreshToken?: string | null },
  options: OptionsTelechargement = {},
  /** Told when the engine answers again after it stopped. */
  reprise?: () => void,
): RunAvecJetons {
  const { sessionId, qenUrl, initialDirectory } = charge;
  const tokenService = new TokenService(options);
  const attente = attenteSiMoteurArrete(options, state, sessionId, reprise);
  const passe: ChargePasse = { sessionId, qenUrl, token: charge.token, refreshToken: charge.refreshToken, initialDirectory };
  const lister = <T,>(appel: (token: string) => Promise<{ data: T }>) =>
    avecRelances(async () => (await avecJetonValide(tokenService, passe, qenUrl, appel)).data, attente);
  return { passe, lister, arrete: () => arretDemande(state, sessionId) };
}

export function buildDownloadFichiersAction(downloadFn: DownloadFn, options: OptionsTelechargement = {}) {
  return passesAvecJetons(downloadFn, options).downloadFichiers;
}

export function buildRetryFailedDownloadsAction(newGuidFn: () => string) {
  // A retry pass only announces itself and hands over to `downloadFichiers`.
  return passesAvecJetons(() => Promise.reject(new Error('sans téléchargement')), {}, newGuidFn).retryFailedDownloads;
}

/**
 * A listing call failed for good: the run keeps its reason for the end view,
 * and the log line says it.
 */
export function ligneEchecListe(commit: Contexte['commit'], sessionId: string, texte: string, erreur: unknown): string {
  const raison = raisonDeLErreur(erreur);
  if (raison === null) return texte;
  commit('SET_RAISON_ECHEC', { sessionId, code: raison });
  return `${texte} ${traduireTelechargement('telechargement-log.cause', { raison: texteRaison(raison) })}`;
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
      contexte.commit('addMessage', { sessionId, message: entree(newGuidFn, 'arrete', 'stop', arret) });
    } else if (failedCount > 0) {
      for (const item of getters.failedFichiers(sessionId)) {
        contexte.commit('addMessage', { sessionId, message: entree(newGuidFn, 'error', 'priority_high', ligneEchecFichier(item)) });
      }
      const fin = traduireTelechargement('telechargement-log.fin-echec', { count: failedCount });
      contexte.commit('addMessage', { sessionId, message: entree(newGuidFn, 'error', 'priority_high', fin) });
    } else {
      const count = getters.downloadStatistics(sessionId).success;
      const fin = traduireTelechargement('telechargement-log.fin-succes', { count });
      // Nothing came down (an empty consultation, or nothing listed): no tick for it.
      const message = count > 0 ? entree(newGuidFn, 'success', 'check_circle', fin) : entree(newGuidFn, 'info', 'info', fin);
      contexte.commit('addMessage', { sessionId, message });
    }
    await contexte.dispatch('finishTelechargement', { sessionId, initialDirectory: charge.initialDirectory });
  };
}

export function buildFinishTelechargementAction() {
  return (contexte: Contexte, charge: { sessionId: string; initialDirectory?: string | null }): void => {
    const { sessionId } = charge;
    contexte.commit('changeDownloadStep', { sessionId, step: DOWNLOAD_STEPS.DONE });
    const statut = gettersDe(contexte).telechargementStatus(sessionId);
    racine.commit(contexte, 'application/setItemStatus', { id: sessionId, status: statutDuMenu(statut) });
  };
}

/** The shared actions under the names by which they dispatch one another. */
export function actionsPartagees(downloadFn: DownloadFn, options: OptionsTelechargement = {}) {
  const passes = passesAvecJetons(downloadFn, options);
  return {
    downloadFichiers: passes.downloadFichiers,
    retryFailedDownloads: passes.retryFailedDownloads,
    relancerEchecs: passes.relancerEchecs,
    finaliserTelechargement: buildFinaliserTelechargementAction(newGuid),
    envoyerStatistiques: buildEnvoyerStatistiquesAction(options),
    finishTelechargement: buildFinishTelechargementAction(),
  } satisfies ActionTree<EtatSessions, EtatRacine>;
}

export const sharedMutations: MutationTree<EtatSessions> = mutationsDeSession<SessionTelechargementBase, FichierATelecharger>(null);

export const sharedGetters: GetterTree<EtatSessions, EtatRacine> = gettersDeSession<SessionTelechargementBase, FichierATelecharger>();
