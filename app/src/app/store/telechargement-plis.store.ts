// Sessions of the envelope download, keyed by session id: the file count, then
// envelope by envelope one page (one file) at a time, each file downloaded by
// the engine into the chosen folder; the retry passes and the end are shared.
import type { Module } from 'vuex';
import {
  FILE_DOWNLOAD_STATUS,
  TELECHARGEMENT_STATUS,
  type Enveloppe,
  type FichierATelecharger,
  type PageFichiers,
} from '../core/model/telechargement.model';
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

export interface CurseurTelechargement {
  pliIndex: number;
  enveloppe: { total: number | '-'; index: number | '-' };
  fichier: { total: number | '-'; index: number | '-' };
}

export const curseurInitial = (): CurseurTelechargement => ({
  pliIndex: 0,
  enveloppe: { total: '-', index: '-' },
  fichier: { total: '-', index: '-' },
});

export interface SessionTelechargementPlis {
  messages: MessageInfo[];
  initialDirectory: string | null;
  successfulEnveloppeDownloads: number;
  failedEnveloppeDownloads: number;
  successfulFichierDownloads: number;
  failedFichierDownloads: number;
  fichiersLoaded: number;
  enveloppesLoaded: number;
  totalFichier: number;
  totalEnveloppe: number;
  currentDownload: CurseurTelechargement | null;
  downloadStep: DownloadStep;
  dateDebut: Date | null;
  dateFin: Date | null;
  onglet: unknown;
  nombreRelances: number;
  fichiers: FichierATelecharger[];
  arretDemande: boolean;
  refusDestination: string | null;
}

export type EtatTelechargementPlis = EtatSessions<SessionTelechargementPlis>;

export function sessionInitiale(): SessionTelechargementPlis {
  return {
    messages: [],
    initialDirectory: null,
    successfulEnveloppeDownloads: 0,
    failedEnveloppeDownloads: 0,
    successfulFichierDownloads: 0,
    failedFichierDownloads: 0,
    fichiersLoaded: 0,
    enveloppesLoaded: 0,
    totalFichier: 0,
    totalEnveloppe: 0,
    currentDownload: null,
    downloadStep: DOWNLOAD_STEPS.PENDING,
    dateDebut: null,
    dateFin: null,
    onglet: '',
    nombreRelances: 0,
    fichiers: [],
    arretDemande: false,
    refusDestination: null,
  };
}

/** The record of a session, made when missing; a later launch finds the same one. */
function registerSession(state: EtatTelechargementPlis, sessionId: string): SessionTelechargementPlis {
  if (!Object.hasOwn(state, sessionId)) state[sessionId] = sessionInitiale();
  return state[sessionId]!;
}

const lire = (state: EtatTelechargementPlis, sessionId: string) => lireReactif(state, sessionId);

const curseur = (state: EtatTelechargementPlis, sessionId: string) => {
  const session = registerSession(state, sessionId);
  session.currentDownload ??= curseurInitial();
  return session.currentDownload;
};

export interface ChargeLancement {
  sessionId: string;
  qenUrl: string;
  token: string | null | undefined;
  refreshToken?: string | null;
  enveloppes: unknown[];
  initialDirectory: string | null;
}

/** A page answer has a list; anything else fails its envelope at once. */
function pageLue(data: unknown): PageFichiers {
  const page = data as Partial<PageFichiers> | null;
  if (!page || !Array.isArray(page.list)) throw new Error('Réponse de page sans liste de fichiers');
  return page as PageFichiers;
}

export function creerTelechargementPlisModule(options: OptionsTelechargement = {}): Module<EtatTelechargementPlis, EtatRacine> {
  const service = () => new TelechargementPlisService(options);
  const downloadFn = (qenUrl: string, token: string, item: FichierATelecharger, dossier: string | null) =>
    service().downloadFichiersParEnveloppe(qenUrl, token, item.enveloppeId, item.enveloppe, item.fichier, dossier);

  return {
    namespaced: true,
    state: () => ({}),
    getters: {
      ...sharedGetters,
      fichiersGlobal: (state) => (sessionId: string) => lire(state, sessionId)?.totalFichier ?? 0,
      totalEnveloppe: (state) => (sessionId: string) => lire(state, sessionId)?.totalEnveloppe ?? 0,
      fichiersLoaded: (state) => (sessionId: string) => lire(state, sessionId)?.fichiersLoaded ?? 0,
      enveloppesLoaded: (state) => (sessionId: string) => lire(state, sessionId)?.enveloppesLoaded ?? 0,
      currentTelechargement: (state) => (sessionId: string) => lire(state, sessionId)?.currentDownload ?? null,
      telechargementMessages: (state) => (sessionId: string) => lire(state, sessionId)?.messages ?? [],
      telechargementStatus: (state) => (sessionId: string) => {
        const session = lire(state, sessionId);
        if (!session) return TELECHARGEMENT_STATUS.PENDING;
        if (session.downloadStep !== DOWNLOAD_STEPS.DONE) return session.downloadStep;
        const echec = runInterrompu(session) || session.failedEnveloppeDownloads > 0 || comptesDe(session.fichiers).failed > 0;
        return echec ? TELECHARGEMENT_STATUS.FAILED : TELECHARGEMENT_STATUS.SUCCESSFUL;
      },
      telechargementResults: (state) => (sessionId: string) => {
        const session = lire(state, sessionId);
        const { success, total } = comptesDe(session?.fichiers);
        // A stopped run listed only part of the files: the count announced is the one to show.
        const aTelecharger = session?.arretDemande && session.totalFichier > total ? session.totalFichier : total;
        return { successfulEnveloppeDownloads: success, plisToDownload: aTelecharger, downloadSuccessful: success === aTelecharger };
      },
    },
    mutations: {
      ...(sharedMutations as object),
      setInitialDiretory(state, { sessionId, directoryPath }: { sessionId: string; directoryPath: string | null }) {
        registerSession(state, sessionId).initialDirectory = directoryPath;
      },
      resetDownloadState(state, { sessionId }: { sessionId: string }) {
        Object.assign(registerSession(state, sessionId), {
          successfulEnveloppeDownloads: 0,
          successfulFichierDownloads: 0,
          failedEnveloppeDownloads: 0,
          failedFichierDownloads: 0,
          fichiersLoaded: 0,
          messages: [],
          fichiers: [],
          arretDemande: false,
          refusDestination: null,
          currentDownload: curseurInitial(),
        });
      },
      initTotalEnveloppeAndFichiersNumber(state, sessionId: string) {
        const c = curseur(state, sessionId);
        c.enveloppe = { total: '-', index: '-' };
        c.fichier = { total: '-', index: '-' };
      },
      setCurrentEnveloppeIndex(state, { sessionId, index }: { sessionId: string; index: number }) {
        curseur(state, sessionId).enveloppe.index = index + 1;
      },
      setTotalFichiersNumber(state, { sessionId, total }: { sessionId: string; total: number }) {
        curseur(state, sessionId).fichier.total = total;
      },
      setCurrentFichierIndex(state, { sessionId, index }: { sessionId: string; index: number }) {
        curseur(state, sessionId).fichier.index = index + 1;
      },
      setGlobalEnveloppesNumber(state, { sessionId, total }: { sessionId: string; total: number }) {
        registerSession(state, sessionId).totalEnveloppe = total;
      },
      setGlobalFichiersNumber(state, { sessionId, total }: { sessionId: string; total: number }) {
        registerSession(state, sessionId).totalFichier = total;
      },
      fichierLoaded(state, { sessionId, successful }: { sessionId: string; successful: boolean }) {
        const session = registerSession(state, sessionId);
        session.fichiersLoaded += 1;
        if (successful) session.successfulFichierDownloads += 1;
        else session.failedFichierDownloads += 1;
      },
      enveloppeLoaded(state, { sessionId, successful }: { sessionId: string; successful: boolean }) {
        const session = registerSession(state, sessionId);
        session.enveloppesLoaded += 1;
        if (successful) session.successfulEnveloppeDownloads += 1;
        else session.failedEnveloppeDownloads += 1;
      },
      addMessage(state, { sessionId, message }: { sessionId: string; message: MessageInfo }) {
        const session = lire(state, sessionId);
        if (!session) return;
        (session.messages ??= []).push(message);
      },
    },
    actions: {
      ...(actionsPartagees(downloadFn, options) as object),
      async getNbFichiers({ commit }, charge: { sessionId: string; qenUrl: string; token: string; enveloppes: unknown[] }) {
        const reponse = await service().getNombreTotalFichier(charge.qenUrl, charge.token, charge.enveloppes);
        commit('setGlobalEnveloppesNumber', { sessionId: charge.sessionId, total: charge.enveloppes.length });
        commit('setGlobalFichiersNumber', { sessionId: charge.sessionId, total: reponse.data });
      },
      async initAndProcessTelechargements(contexte, charge: ChargeLancement) {
        const { commit, state } = contexte;
        const { sessionId, qenUrl, initialDirectory } = charge;
        const enveloppes = Array.isArray(charge.enveloppes) ? charge.enveloppes : [];
        commit('changeDownloadStep', { sessionId, step: DOWNLOAD_STEPS.LOADING });
        commit('resetDownloadState', { sessionId });
        commit('initFichiersList', { sessionId, fichiers: [] });
        commit('SET_DATE_DEBUT', { sessionId, date: new Date() });
        commit('RESET_NOMBRE_RELANCES', { sessionId });
        const debut = traduireTelechargement('telechargement-log.debut-telechargement', { count: enveloppes.length });
        commit('addMessage', { sessionId, message: entree(newGuid, 'info', 'info', debut) });
        if (!(await destinationAcceptee(contexte, sessionId, initialDirectory))) return;

        const client = service();
        const tokenService = new TokenService(options);
        const services = { tokenService, reprise: options };
        const arrete = () => arretDemande(state, sessionId);
        const attente = attenteSiMoteurArrete(options, state, sessionId);
        const paire: PaireDeJetons = { token: charge.token, refreshToken: charge.refreshToken };
        const rafraichir = async () => Object.assign(paire, await maybeRefreshToken(tokenService, paire.token, paire.refreshToken, qenUrl));

        for (const [i, idBrut] of enveloppes.entries()) {
          if (arrete()) break;
          const enveloppeId = String(idBrut);
          commit('initTotalEnveloppeAndFichiersNumber', sessionId);
          commit('setCurrentEnveloppeIndex', { sessionId, index: i });
          try {
            const enveloppe = await avecRelances(async () => {
              await rafraichir();
              return (await client.getEnveloppe(qenUrl, paire.token ?? '', enveloppeId)).data;
            }, attente);
            if (!enveloppe || typeof enveloppe !== 'object') throw new Error('Enveloppe illisible');
            if (i === 0) commit('SET_ONGLET', { sessionId, onglet: (enveloppe as Enveloppe).type });
            for (let page = 1; ; page++) {
              const reponse = await avecRelances(async () => {
                await rafraichir();
                return (await client.getFichiersParEnveloppe(qenUrl, paire.token ?? '', enveloppeId, 1, page)).data;
              }, attente);
              const lue = pageLue(reponse);
              commit('setTotalFichiersNumber', { sessionId, total: lue.totalItems });
              if (lue.list.length === 0 || arrete()) break;
              for (const fichier of lue.list) {
                commit('setCurrentFichierIndex', { sessionId, index: page - 1 });
                const item: FichierATelecharger = {
                  id: newGuid(),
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
            commit('enveloppeLoaded', { sessionId, successful: true });
          } catch (erreur) {
            console.error(`Erreur lors du chargement de l'enveloppe ${enveloppeId}`, erreur);
            commit('enveloppeLoaded', { sessionId, successful: false });
            commit('addMessage', {
              sessionId,
              message: entree(newGuid, 'error', 'priority_high', `Erreur lors du chargement de l'enveloppe ${enveloppeId}`),
            });
          }
        }

        const noms = nomsDesFichiers(lire(state, sessionId)?.fichiers ?? []);
        await finDePasse(contexte as never, { sessionId, qenUrl, ...paire, initialDirectory }, false, noms);
      },
    },
  };
}

export const telechargementPlisModule = creerTelechargementPlisModule();
