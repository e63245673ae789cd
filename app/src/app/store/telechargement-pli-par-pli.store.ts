// Sessions of the bid-by-bid download, keyed by session id: for each bid its
// envelopes and their blocks, each block downloaded by the engine into the
// chosen folder; up to two retry passes over the failed blocks, then the
// engine's finish call. No token and no event log here: the upload-server
// address is all the engine needs.
import type { ActionContext, Module } from 'vuex';
import { FILE_DOWNLOAD_STATUS, TELECHARGEMENT_STATUS, type BlocFichier, type FileDownloadStatus } from '../core/model/telechargement.model';
import { TelechargementPliParPliService } from '../core/service/telechargement.service';
import type { EtatRacine } from './etat-racine';
import { changerStatut, comptesDe, remettreEchecsEnAttente } from './telechargement-index';
import { buildEnvoyerStatistiquesAction, lireReactif, newGuid, runInterrompu, type OptionsTelechargement } from './telechargement-partage';
import { attendreMoteur, estMoteurInjoignable, refusDeLaDestination } from './telechargement-reprise';

export const DOWNLOAD_STEPS = {
  PENDING: 'pending',
  LOADING: 'loading',
  DONE: 'done',
  CLOSED: 'closed',
} as const;
type DownloadStep = (typeof DOWNLOAD_STEPS)[keyof typeof DOWNLOAD_STEPS];
export const MAX_NOMBRE_RELANCES = 2;

type Compte = number | '-';

export interface CurseurPliParPli {
  pliIndex: number;
  enveloppe: { total: Compte; index: Compte };
  fichier: { total: Compte; index: Compte };
}

const curseurInitial = (): CurseurPliParPli => ({ pliIndex: 0, enveloppe: { total: '-', index: '-' }, fichier: { total: '-', index: '-' } });

export interface BlocATelecharger {
  id: string;
  pliIndex: number;
  fichier: BlocFichier;
  status: FileDownloadStatus;
  error: unknown;
  attempts: number;
  lastAttempt: Date | null;
}

export interface SessionTelechargementPliParPli {
  initialDirectory: string | null;
  successfulPlisDownloads: number;
  failedPlisDownloads: number;
  failedFichierDownloads: number;
  fichiersLoaded: number;
  /** Bids whose blocks could not be listed: they keep the session failed whatever the retries do. */
  plisIllisibles: number[];
  currentDownload: CurseurPliParPli | null;
  downloadStep: DownloadStep;
  dateDebut: Date | null;
  dateFin: Date | null;
  onglet: unknown;
  nombreRelances: number;
  fichiers: BlocATelecharger[];
  arretDemande: boolean;
  refusDestination: string | null;
}

export type EtatTelechargementPliParPli = Record<string, SessionTelechargementPliParPli>;

function sessionInitiale(): SessionTelechargementPliParPli {
  return {
    initialDirectory: null,
    successfulPlisDownloads: 0,
    failedPlisDownloads: 0,
    failedFichierDownloads: 0,
    fichiersLoaded: 0,
    plisIllisibles: [],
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

type Etat = EtatTelechargementPliParPli;
const lire = (state: Etat, sessionId: string) => lireReactif(state, sessionId);
function registerSession(state: Etat, sessionId: string): SessionTelechargementPliParPli {
  if (!Object.hasOwn(state, sessionId)) state[sessionId] = sessionInitiale();
  return state[sessionId]!;
}
/** The cursor mutations expect the record; they leave a missing one alone. */
function curseur(state: Etat, sessionId: string, changer: (c: CurseurPliParPli) => void): void {
  const c = lire(state, sessionId)?.currentDownload;
  if (c) changer(c);
}
const fichiersDe = (state: Etat, sessionId: string) => lire(state, sessionId)?.fichiers ?? [];
const arrete = (state: Etat, sessionId: string) => lire(state, sessionId)?.arretDemande === true;
const nomsDesBlocs = (items: readonly BlocATelecharger[]) => items.map((i) => i.fichier?.nomFichier ?? '').join('|');

interface ChargePasse {
  sessionId: string;
  urlServeurUpload: string;
  initialDirectory: string | null;
  retryOnly?: boolean;
}

type Contexte = ActionContext<Etat, EtatRacine>;

export function creerTelechargementPliParPliModule(options: OptionsTelechargement = {}): Module<Etat, EtatRacine> {
  const service = () => new TelechargementPliParPliService(options);

  async function telechargerBloc(contexte: Contexte, charge: ChargePasse, item: BlocATelecharger): Promise<boolean> {
    const { sessionId } = charge;
    if (arrete(contexte.state, sessionId)) return false;
    contexte.commit('updateFichierStatus', { sessionId, fichierId: item.id, status: FILE_DOWNLOAD_STATUS.DOWNLOADING });
    try {
      await service().processTelechargementFichier(charge.urlServeurUpload, charge.initialDirectory, sessionId, item.pliIndex, item.fichier);
      contexte.commit('updateFichierStatus', { sessionId, fichierId: item.id, status: FILE_DOWNLOAD_STATUS.SUCCESS });
      contexte.commit('fichierLoaded', { sessionId });
      return true;
    } catch (erreur) {
      console.error('Le téléchargement du bloc a échoué', erreur);
      contexte.commit('updateFichierStatus', { sessionId, fichierId: item.id, status: FILE_DOWNLOAD_STATUS.FAILED, error: erreur });
      contexte.commit('fichierEchoue', { sessionId });
      contexte.commit('fichierLoaded', { sessionId });
      if (estMoteurInjoignable(erreur)) await attendreMoteur(options, () => arrete(contexte.state, sessionId));
      return false;
    }
  }

  async function finDePasse(contexte: Contexte, charge: ChargePasse, estRelance: boolean, noms: string): Promise<void> {
    const { sessionId } = charge;
    const getters = contexte.getters as { failedFichiersCount: (id: string) => number };
    const failedCount = getters.failedFichiersCount(sessionId);
    const nombreRelances = lire(contexte.state, sessionId)?.nombreRelances ?? 0;
    contexte.commit('SET_DATE_FIN', { sessionId, date: new Date() });
    void contexte.dispatch('envoyerStatistiques', { sessionId, estRelance, fichiers: noms });
    if (failedCount > 0 && nombreRelances < MAX_NOMBRE_RELANCES && !arrete(contexte.state, sessionId)) {
      await contexte.dispatch('retryFailedDownloads', { sessionId, urlServeurUpload: charge.urlServeurUpload, initialDirectory: charge.initialDirectory });
    } else {
      void contexte.dispatch('finishTelechargement', { sessionId, initialDirectory: charge.initialDirectory });
    }
  }

  return {
    namespaced: true,
    state: () => ({}),
    getters: {
      sessionPlisData: (state) => (sessionId: string) => lire(state, sessionId) ?? {},
      failedFichiers: (state) => (sessionId: string) => fichiersDe(state, sessionId).filter((f) => f.status === FILE_DOWNLOAD_STATUS.FAILED),
      failedFichiersCount: (state) => (sessionId: string) => comptesDe(lire(state, sessionId)?.fichiers).failed,
      downloadStatistics: (state) => (sessionId: string) => comptesDe(lire(state, sessionId)?.fichiers),
      currentTelechargement: (state) => (sessionId: string) => lire(state, sessionId)?.currentDownload ?? null,
      fichiersLoaded: (state) => (sessionId: string) => lire(state, sessionId)?.fichiersLoaded ?? 0,
      telechargementStatus: (state) => (sessionId: string) => {
        const session = lire(state, sessionId);
        if (!session) return TELECHARGEMENT_STATUS.PENDING;
        if (session.downloadStep !== DOWNLOAD_STEPS.DONE) return session.downloadStep;
        // A bid whose failed blocks came down in a retry pass is whole; a bid never listed is not.
        const echec = runInterrompu(session) || session.plisIllisibles.length > 0 || comptesDe(session.fichiers).failed > 0;
        return echec ? TELECHARGEMENT_STATUS.FAILED : TELECHARGEMENT_STATUS.SUCCESSFUL;
      },
      telechargementResults: (state, _getters, rootState) => (sessionId: string) => {
        const taille = Number(rootState.application.itemsActiveMap.get(sessionId)?.data?.responsesAnnoncesSize ?? 0);
        const plisToDownload = Number.isFinite(taille) && taille > 0 ? Math.floor(taille) : 0;
        const session = lire(state, sessionId);
        // Bids in the folder whole once the run is over: listed, and every block of them downloaded.
        let successfulPlisDownloads = 0;
        if (session?.downloadStep === DOWNLOAD_STEPS.DONE) {
          for (let pli = 0; pli < plisToDownload; pli++) {
            const blocs = session.fichiers.filter((f) => f.pliIndex === pli);
            if (!session.plisIllisibles.includes(pli) && blocs.every((b) => b.status === FILE_DOWNLOAD_STATUS.SUCCESS)) successfulPlisDownloads++;
          }
        }
        return { plisToDownload, successfulPlisDownloads };
      },
    },
    mutations: {
      setInitialDiretory(state, { sessionId, directoryPath }: { sessionId: string; directoryPath: string | null }) {
        registerSession(state, sessionId).initialDirectory = directoryPath;
      },
      changeDownloadStep(state, { sessionId, step }: { sessionId: string; step: DownloadStep }) {
        registerSession(state, sessionId).downloadStep = step;
      },
      resetDownloadState(state, { sessionId }: { sessionId: string }) {
        Object.assign(registerSession(state, sessionId), {
          successfulPlisDownloads: 0,
          failedPlisDownloads: 0,
          failedFichierDownloads: 0,
          plisIllisibles: [],
          fichiers: [],
          arretDemande: false,
          refusDestination: null,
          currentDownload: curseurInitial(),
        });
      },
      initFichiersList(state, { sessionId, fichiers }: { sessionId: string; fichiers: BlocATelecharger[] }) {
        registerSession(state, sessionId).fichiers = fichiers;
      },
      addFichierToList(state, { sessionId, fichier }: { sessionId: string; fichier: BlocATelecharger }) {
        const fichiers = registerSession(state, sessionId).fichiers;
        fichiers.push(fichier);
        comptesDe(fichiers);
      },
      updateFichierStatus(state, charge: { sessionId: string; fichierId: string; status: FileDownloadStatus; error?: unknown }) {
        changerStatut(registerSession(state, charge.sessionId).fichiers, charge);
      },
      resetFailedFichiers(state, { sessionId }: { sessionId: string }) {
        remettreEchecsEnAttente(registerSession(state, sessionId).fichiers);
      },
      SET_DATE_DEBUT(state, { sessionId, date }: { sessionId: string; date: Date | null }) {
        registerSession(state, sessionId).dateDebut = date;
      },
      SET_DATE_FIN(state, { sessionId, date }: { sessionId: string; date: Date | null }) {
        registerSession(state, sessionId).dateFin = date;
      },
      INCREMENT_NOMBRE_RELANCES(state, { sessionId }: { sessionId: string }) {
        registerSession(state, sessionId).nombreRelances += 1;
      },
      RESET_NOMBRE_RELANCES(state, { sessionId }: { sessionId: string }) {
        registerSession(state, sessionId).nombreRelances = 0;
      },
      SET_ONGLET(state, { sessionId, onglet }: { sessionId: string; onglet: unknown }) {
        registerSession(state, sessionId).onglet = onglet;
      },
      initTotalEnveloppeAndFichiersNumber(state, sessionId: string) {
        curseur(state, sessionId, (c) => {
          c.enveloppe = { total: '-', index: '-' };
          c.fichier = { total: '-', index: '-' };
        });
      },
      setCurrentPliIndex(state, { sessionId, index }: { sessionId: string; index: number }) {
        curseur(state, sessionId, (c) => (c.pliIndex = index + 1));
      },
      setTotalEnveloppesNumber(state, { sessionId, total }: { sessionId: string; total: number }) {
        curseur(state, sessionId, (c) => (c.enveloppe.total = total));
      },
      setCurrentEnveloppeIndex(state, { sessionId, index }: { sessionId: string; index: number }) {
        curseur(state, sessionId, (c) => (c.enveloppe.index = index + 1));
      },
      setTotalFichiersNumber(state, { sessionId, total }: { sessionId: string; total: number }) {
        curseur(state, sessionId, (c) => (c.fichier.total = total));
      },
      setCurrentFichierIndex(state, { sessionId, index }: { sessionId: string; index: number }) {
        curseur(state, sessionId, (c) => (c.fichier.index = index + 1));
      },
      fichierLoaded(state, { sessionId }: { sessionId: string }) {
        const session = lire(state, sessionId);
        if (session) session.fichiersLoaded += 1;
      },
      fichierEchoue(state, { sessionId }: { sessionId: string }) {
        const session = lire(state, sessionId);
        if (session) session.failedFichierDownloads += 1;
      },
      pliLoaded(state, { sessionId, successful }: { sessionId: string; successful: boolean }) {
        const session = lire(state, sessionId);
        if (!session) return;
        if (successful) session.successfulPlisDownloads += 1;
        else session.failedPlisDownloads += 1;
      },
      pliIllisible(state, { sessionId, index }: { sessionId: string; index: number }) {
        lire(state, sessionId)?.plisIllisibles.push(index);
      },
      demanderArret(state, { sessionId }: { sessionId: string }) {
        const session = lire(state, sessionId);
        if (session) session.arretDemande = true;
      },
      SET_REFUS_DESTINATION(state, { sessionId, code }: { sessionId: string; code: string | null }) {
        const session = lire(state, sessionId);
        if (session) session.refusDestination = code;
      },
    },
    actions: {
      envoyerStatistiques: buildEnvoyerStatistiquesAction(options) as never,
      arreterTelechargement(contexte: Contexte, { sessionId }: { sessionId: string }) {
        if (lire(contexte.state, sessionId)?.downloadStep === DOWNLOAD_STEPS.LOADING) contexte.commit('demanderArret', { sessionId });
      },
      async initAndProcessTelechargements(
        contexte: Contexte,
        charge: { sessionId: string; responsesAnnoncesSize: unknown; urlServeurUpload: string; initialDirectory: string | null },
      ) {
        const { commit, state } = contexte;
        const { sessionId, urlServeurUpload, initialDirectory } = charge;
        const taille = Number(charge.responsesAnnoncesSize);
        const nombre = Number.isFinite(taille) && taille > 0 ? Math.floor(taille) : 0;
        commit('changeDownloadStep', { sessionId, step: DOWNLOAD_STEPS.LOADING });
        commit('resetDownloadState', { sessionId });
        commit('initFichiersList', { sessionId, fichiers: [] });
        commit('SET_DATE_DEBUT', { sessionId, date: new Date() });
        commit('RESET_NOMBRE_RELANCES', { sessionId });
        const passe: ChargePasse = { sessionId, urlServeurUpload, initialDirectory };
        const refus = await refusDeLaDestination(initialDirectory);
        if (refus !== null) {
          commit('SET_REFUS_DESTINATION', { sessionId, code: refus });
          commit('changeDownloadStep', { sessionId, step: DOWNLOAD_STEPS.DONE });
          commit('application/setItemStatus', { id: sessionId, status: 'error' }, { root: true });
          return;
        }

        for (let pli = 0; pli < nombre; pli++) {
          if (arrete(state, sessionId)) break;
          let pliEchoue = false;
          try {
            commit('initTotalEnveloppeAndFichiersNumber', sessionId);
            commit('setCurrentPliIndex', { sessionId, index: pli });
            const reponse = (await service().getEnveloppesPerPli(urlServeurUpload, sessionId, pli)).data as unknown;
            if (typeof reponse !== 'object' || reponse === null || Array.isArray(reponse)) throw new Error('Réponse de pli illisible');
            const entrees = Object.values(reponse as Record<string, unknown>);
            commit('setTotalEnveloppesNumber', { sessionId, total: entrees.length });
            if (pli === 0 && Array.isArray(entrees[0]) && entrees[0].length > 0) {
              commit('SET_ONGLET', { sessionId, onglet: (entrees[0][0] as BlocFichier).typeEnveloppe });
            }
            for (const [e, blocs] of entrees.entries()) {
              if (!Array.isArray(blocs)) throw new Error('Enveloppe de pli sans liste de blocs');
              commit('setCurrentEnveloppeIndex', { sessionId, index: e });
              commit('setTotalFichiersNumber', { sessionId, total: blocs.length });
              for (const [f, bloc] of (blocs as BlocFichier[]).entries()) {
                commit('setCurrentFichierIndex', { sessionId, index: f });
                const item: BlocATelecharger = {
                  id: newGuid(),
                  pliIndex: pli,
                  fichier: bloc,
                  status: FILE_DOWNLOAD_STATUS.PENDING,
                  error: null,
                  attempts: 0,
                  lastAttempt: null,
                };
                commit('addFichierToList', { sessionId, fichier: item });
                if (!(await telechargerBloc(contexte, passe, item))) pliEchoue = true;
              }
            }
            commit('pliLoaded', { sessionId, successful: !pliEchoue });
          } catch (erreur) {
            console.error(`Erreur lors du chargement du pli ${pli + 1}`, erreur);
            commit('pliIllisible', { sessionId, index: pli });
            commit('pliLoaded', { sessionId, successful: false });
          }
        }
        await finDePasse(contexte, passe, false, nomsDesBlocs(lire(state, sessionId)?.fichiers ?? []));
      },
      async downloadFichiers(contexte: Contexte, charge: ChargePasse) {
        const { sessionId } = charge;
        const tous = lire(contexte.state, sessionId)?.fichiers ?? [];
        const items = charge.retryOnly ? tous.filter((i) => i.status === FILE_DOWNLOAD_STATUS.PENDING) : [...tous];
        const noms = nomsDesBlocs(items);
        for (const item of items) {
          if (arrete(contexte.state, sessionId)) break;
          await telechargerBloc(contexte, charge, item);
        }
        await finDePasse(contexte, charge, (lire(contexte.state, sessionId)?.nombreRelances ?? 0) > 0, noms);
      },
      async retryFailedDownloads(contexte: Contexte, charge: Omit<ChargePasse, 'retryOnly'>) {
        const { sessionId } = charge;
        contexte.commit('INCREMENT_NOMBRE_RELANCES', { sessionId });
        contexte.commit('SET_DATE_DEBUT', { sessionId, date: new Date() });
        const echecs = fichiersDe(contexte.state, sessionId).filter((f) => f.status === FILE_DOWNLOAD_STATUS.FAILED).length;
        console.info(`[telechargementPliParPli] Relance du téléchargement de ${echecs} fichier(s) en échec`);
        contexte.commit('resetFailedFichiers', { sessionId });
        await contexte.dispatch('downloadFichiers', { ...charge, retryOnly: true });
      },
      async finishTelechargement(contexte: Contexte, { sessionId, initialDirectory }: { sessionId: string; initialDirectory: string | null }) {
        try {
          await service().finish(sessionId, initialDirectory);
        } catch (erreur) {
          console.error('La fin du téléchargement des plis a échoué', erreur);
          contexte.commit('changeDownloadStep', { sessionId, step: DOWNLOAD_STEPS.DONE });
          contexte.commit('application/setItemStatus', { id: sessionId, status: 'error' }, { root: true });
          return;
        }
        contexte.commit('changeDownloadStep', { sessionId, step: DOWNLOAD_STEPS.DONE });
        const statut = (contexte.getters as { telechargementStatus: (id: string) => string }).telechargementStatus(sessionId);
        contexte.commit('application/setItemStatus', { id: sessionId, status: statut === TELECHARGEMENT_STATUS.SUCCESSFUL ? 'success' : 'error' }, { root: true });
      },
    },
  };
}

export const telechargementPliParPliModule = creerTelechargementPliParPliModule();
