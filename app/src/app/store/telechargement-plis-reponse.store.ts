// Sessions of the download of answers offer by offer, keyed by session id: for
// each offer its envelopes, for each envelope its files one page (one file) at
// a time, downloaded by the engine into the chosen folder; the retry passes
// and the end are shared with the envelope download.
import type { Module } from 'vuex';
import { FILE_DOWNLOAD_STATUS, TELECHARGEMENT_STATUS, type Enveloppe, type FichierATelecharger } from '../core/model/telechargement.model';
import type { MessageInfo } from '../core/model/message-info.model';
import { traduireTelechargement } from '../core/service/telechargement-traduction';
import { TelechargementPlisService } from '../core/service/telechargement.service';
import { TokenService } from '../core/service/token.service';
import type { EtatRacine } from './etat-racine';
import { comptesDe } from './telechargement-index';
import {
  actionsPartagees,
  avecRelances,
  DOWNLOAD_STEPS,
  entree,
  finDePasse,
  maybeRefreshToken,
  newGuid,
  nomsDesFichiers,
  sharedGetters,
  sharedMutations,
  telechargerUnFichier,
  type DownloadStep,
  type EtatSessions,
  type OptionsTelechargement,
  type PaireDeJetons,
  lireReactif,
  arretDemande,
  attenteSiMoteurArrete,
  destinationAcceptee,
  runInterrompu,
} from './telechargement-partage';

export { DOWNLOAD_STEPS } from './telechargement-partage';
export const MAX_NOMBRE_RELANCES = 2;

export interface CurseurOffres {
  offreIndex: number;
  offre: { total: number | '-'; index: number | '-' };
}

const curseurInitial = (): CurseurOffres => ({ offreIndex: 0, offre: { total: '-', index: '-' } });

export interface SessionTelechargementPlisReponse {
  messages: MessageInfo[];
  initialDirectory: string | null;
  successfulOffreDownloads: number;
  failedOffreDownloads: number;
  successfulFichierDownloads: number;
  failedFichierDownloads: number;
  offresLoaded: number;
  totalOffres: number;
  currentDownload: CurseurOffres | null;
  downloadStep: DownloadStep;
  dateDebut: Date | null;
  dateFin: Date | null;
  onglet: unknown;
  nombreRelances: number;
  fichiers: FichierATelecharger[];
  arretDemande: boolean;
  refusDestination: string | null;
}

export type EtatTelechargementPlisReponse = EtatSessions<SessionTelechargementPlisReponse>;

function sessionInitiale(): SessionTelechargementPlisReponse {
  return {
    messages: [],
    initialDirectory: null,
    successfulOffreDownloads: 0,
    failedOffreDownloads: 0,
    successfulFichierDownloads: 0,
    failedFichierDownloads: 0,
    offresLoaded: 0,
    totalOffres: 0,
    currentDownload: null,
    downloadStep: DOWNLOAD_STEPS.PENDING,
    dateDebut: null,
    dateFin: null,
    onglet: 'REPONSES',
    nombreRelances: 0,
    fichiers: [],
    arretDemande: false,
    refusDestination: null,
  };
}

function registerSession(state: EtatTelechargementPlisReponse, sessionId: string): SessionTelechargementPlisReponse {
  if (!Object.hasOwn(state, sessionId)) state[sessionId] = sessionInitiale();
  return state[sessionId]!;
}

const lire = (state: EtatTelechargementPlisReponse, sessionId: string) => lireReactif(state, sessionId);

const curseur = (state: EtatTelechargementPlisReponse, sessionId: string) => {
  const session = registerSession(state, sessionId);
  session.currentDownload ??= curseurInitial();
  return session.currentDownload;
};

/** The envelope ids of an offer answer: the last segment of each member's `@id`. */
export function idsEnveloppes(data: unknown): string[] {
  const membres = (data as { 'hydra:member'?: unknown } | null)?.['hydra:member'];
  if (!Array.isArray(membres)) throw new Error('Réponse d\'offre sans `hydra:member`');
  return membres.map((m: unknown) => {
    const id = (m as { '@id'?: unknown } | null)?.['@id'];
    if (typeof id !== 'string') throw new Error('Membre d\'offre sans `@id`');
    return id.slice(id.lastIndexOf('/') + 1);
  });
}

export interface ChargeLancementOffres {
  sessionId: string;
  qenUrl: string;
  token: string | null | undefined;
  refreshToken?: string | null;
  offres: unknown[];
  initialDirectory: string | null;
}

export function creerTelechargementPlisReponseModule(
  options: OptionsTelechargement = {},
): Module<EtatTelechargementPlisReponse, EtatRacine> {
  const service = () => new TelechargementPlisService(options);
  const downloadFn = (qenUrl: string, token: string, item: FichierATelecharger, dossier: string | null) =>
    service().downloadFichiersParEnveloppeParOffre(qenUrl, token, item.enveloppeId, item.offreId ?? '', item.enveloppe, item.fichier, dossier);

  return {
    namespaced: true,
    state: () => ({}),
    getters: {
      ...sharedGetters,
      telechargementMessages: (state) => (sessionId: string) => lire(state, sessionId)?.messages ?? [],
      offresTotalNumber: (state) => (sessionId: string) => lire(state, sessionId)?.totalOffres ?? 0,
      offresLoaded: (state) => (sessionId: string) => lire(state, sessionId)?.offresLoaded ?? 0,
      currentTelechargement: (state) => (sessionId: string) => lire(state, sessionId)?.currentDownload ?? null,
      telechargementStatus: (state) => (sessionId: string) => {
        const session = lire(state, sessionId);
        if (!session) return TELECHARGEMENT_STATUS.PENDING;
        if (session.downloadStep !== DOWNLOAD_STEPS.DONE) return session.downloadStep;
        const echec = runInterrompu(session) || session.failedOffreDownloads > 0 || comptesDe(session.fichiers).failed > 0;
        return echec ? TELECHARGEMENT_STATUS.FAILED : TELECHARGEMENT_STATUS.SUCCESSFUL;
      },
      telechargementResults: (state) => (sessionId: string) => {
        const session = lire(state, sessionId);
        return { plisToDownload: session?.fichiers.length ?? 0, successfulFichierDownloads: session?.successfulFichierDownloads ?? 0 };
      },
    },
    mutations: {
      ...(sharedMutations as object),
      setInitialDiretory(state, { sessionId, directoryPath }: { sessionId: string; directoryPath: string | null }) {
        registerSession(state, sessionId).initialDirectory = directoryPath;
      },
      resetDownloadState(state, { sessionId }: { sessionId: string }) {
        Object.assign(registerSession(state, sessionId), {
          messages: [],
          fichiers: [],
          arretDemande: false,
          refusDestination: null,
          successfulOffreDownloads: 0,
          failedOffreDownloads: 0,
          successfulFichierDownloads: 0,
          failedFichierDownloads: 0,
          currentDownload: curseurInitial(),
        });
      },
      setGlobalOffresNumber(state, { sessionId, total }: { sessionId: string; total: number }) {
        registerSession(state, sessionId).totalOffres = total;
      },
      initTotalOffreNumber(state, sessionId: string) {
        curseur(state, sessionId).offre = { total: '-', index: '-' };
      },
      setCurrentOffreIndex(state, { sessionId, index }: { sessionId: string; index: number }) {
        curseur(state, sessionId).offre.index = index + 1;
      },
      offreLoaded(state, { sessionId, successful }: { sessionId: string; successful: boolean }) {
        const session = registerSession(state, sessionId);
        session.offresLoaded += 1;
        if (successful) session.successfulOffreDownloads += 1;
        else session.failedOffreDownloads += 1;
      },
      fichierLoaded(state, { sessionId, successful }: { sessionId: string; successful: boolean }) {
        const session = registerSession(state, sessionId);
        if (successful) session.successfulFichierDownloads += 1;
        else session.failedFichierDownloads += 1;
      },
      addMessage(state, { sessionId, message }: { sessionId: string; message: MessageInfo }) {
        const session = lire(state, sessionId);
        if (!session) return;
        (session.messages ??= []).push(message);
      },
    },
    actions: {
      ...(actionsPartagees(downloadFn, options) as object),
      async initAndProcessOffresTelechargements(contexte, charge: ChargeLancementOffres) {
        const { commit, state } = contexte;
        const { sessionId, qenUrl, initialDirectory, offres } = charge;
        // Launch data without an offer list fail here, before the store changes.
        const nombre = offres.length;
        commit('setGlobalOffresNumber', { sessionId, total: nombre });
        commit('changeDownloadStep', { sessionId, step: DOWNLOAD_STEPS.LOADING });
        commit('resetDownloadState', { sessionId });
        commit('initFichiersList', { sessionId, fichiers: [] });
        commit('SET_DATE_DEBUT', { sessionId, date: new Date() });
        commit('RESET_NOMBRE_RELANCES', { sessionId });
        const debut = traduireTelechargement('telechargement-log.debut-telechargement-offres', { count: nombre });
        commit('addMessage', { sessionId, message: entree(newGuid, 'info', 'info', debut) });
        if (!(await destinationAcceptee(contexte, sessionId, initialDirectory))) return;

        const client = service();
        const tokenService = new TokenService(options);
        const services = { tokenService, reprise: options };
        const arrete = () => arretDemande(state, sessionId);
        const attente = attenteSiMoteurArrete(options, state, sessionId);
        const paire: PaireDeJetons = { token: charge.token, refreshToken: charge.refreshToken };
        const rafraichir = async () => Object.assign(paire, await maybeRefreshToken(tokenService, paire.token, paire.refreshToken, qenUrl));
        const erreur = (message: string) => commit('addMessage', { sessionId, message: entree(newGuid, 'error', 'priority_high', message) });

        for (const [i, idBrut] of offres.entries()) {
          if (arrete()) break;
          const offreId = String(idBrut);
          commit('initTotalOffreNumber', sessionId);
          let enveloppes: string[];
          try {
            enveloppes = idsEnveloppes(
              await avecRelances(async () => {
                await rafraichir();
                return (await client.getOffre(qenUrl, paire.token ?? '', offreId)).data;
              }, attente),
            );
            if (enveloppes.length > 0) commit('setCurrentOffreIndex', { sessionId, index: i });
          } catch (echec) {
            console.error(`Erreur lors du chargement de l'offre ${offreId}`, echec);
            commit('offreLoaded', { sessionId, successful: false });
            erreur(`Erreur lors du chargement de l'offre ${offreId}`);
            continue;
          }
          for (const enveloppeId of enveloppes) {
            if (arrete()) break;
            try {
              const enveloppe = await avecRelances(async () => {
                await rafraichir();
                return (await client.getEnveloppe(qenUrl, paire.token ?? '', enveloppeId)).data;
              }, attente);
              for (let page = 1; ; page++) {
                const reponse = await avecRelances(async () => {
                  await rafraichir();
                  return (await client.getFichiersParEnveloppe(qenUrl, paire.token ?? '', enveloppeId, 1, page)).data;
                }, attente);
                const liste = (reponse as { list?: unknown } | null)?.list;
                if (!Array.isArray(liste)) throw new Error('Réponse de page sans liste de fichiers');
                if (liste.length === 0 || arrete()) break;
                for (const fichier of liste as FichierATelecharger['fichier'][]) {
                  const item: FichierATelecharger = {
                    id: newGuid(),
                    offreId,
                    enveloppeId,
                    enveloppe: enveloppe as Enveloppe,
                    fichier,
                    status: FILE_DOWNLOAD_STATUS.PENDING,
                    error: null,
                    attempts: 0,
                    lastAttempt: null,
                  };
                  commit('addFichierToList', { sessionId, fichier: item });
                  await telechargerUnFichier(contexte, services, paire, { sessionId, qenUrl, initialDirectory }, item, downloadFn);
                }
              }
            } catch (echec) {
              console.error(`Erreur lors du chargement de l'enveloppe ${enveloppeId}`, echec);
              erreur(`Erreur lors du chargement de l'enveloppe ${enveloppeId}`);
            }
          }
          commit('offreLoaded', { sessionId, successful: true });
        }

        const noms = nomsDesFichiers(lire(state, sessionId)?.fichiers ?? []);
        await finDePasse(contexte as never, { sessionId, qenUrl, ...paire, initialDirectory }, false, noms);
      },
    },
  };
}

export const telechargementPlisReponseModule = creerTelechargementPlisReponseModule();
