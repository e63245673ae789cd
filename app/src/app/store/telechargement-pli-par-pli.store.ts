// Sessions of the bid-by-bid download, keyed by session id: for each bid its
// envelopes and their blocks, each block downloaded by the engine into the
// chosen folder; up to two retry passes over the failed blocks, then the
// engine's finish call. No token and no event log here: the upload-server
// address is all the engine needs.
import type { ActionContext } from 'vuex';
import { FILE_DOWNLOAD_STATUS, type BlocFichier, type FileDownloadStatus } from '../core/model/telechargement.model';
import { TelechargementPliParPliService } from '../core/service/telechargement.service';
import type { ActionsDe, GettersDe, MutationsDe } from './cartes';
import type { EtatRacine } from './etat-racine';
import * as racine from './typage';
import {
  buildEnvoyerStatistiquesAction,
  commencerRun,
  creerModuleTelechargement,
  creerPasses,
  DOWNLOAD_STEPS,
  itemEnAttente,
  sessionCommuneInitiale,
  lireReactif,
  mutationsCurseurEnveloppes,
  nomsDe,
  type OptionsTelechargement,
  type SessionCommune,
  statutDuMenu,
} from './telechargement-module';
import { refusDeLaDestination } from './telechargement-reprise';

export { DOWNLOAD_STEPS } from './telechargement-module';
export const MAX_NOMBRE_RELANCES = 2;

/**
 * The dash stands in while no number is known, as in a new cursor whose bid has not been listed
 * yet.
 */
type Compte = number | '-';

/**
 * Position shown during the run. pliIndex is 0 before the first bid and then counts from 1, unlike
 * the pliIndex kept on each block.
 */
export interface CurseurPliParPli {
  pliIndex: number;
  enveloppe: { total: Compte; index: Compte };
  fichier: { total: Compte; index: Compte };
}

/**
 * Each call builds new nested objects, so changing the cursor of one session cannot alter
 * another's.
 */
const curseurInitial = (): CurseurPliParPli => ({ pliIndex: 0, enveloppe: { total: '-', index: '-' }, fichier: { total: '-', index: '-' } });

/**
 * One entry of the download list. Its pliIndex counts from 0: it is sent as is to the engine and
 * compared with the loop index in telechargementResults, so it must not be mixed up with the
 * cursor's value.
 */
export interface BlocATelecharger {
  id: string;
  pliIndex: number;
  fichier: BlocFichier;
  status: FileDownloadStatus;
  error: unknown;
  attempts: number;
  lastAttempt: Date | null;
}

/**
 * The two bid counters move once per bid, during the first pass. The two block counters move once
 * per attempt, retries included, so fichiersLoaded can exceed the number of blocks in the list.
 */
export interface SessionTelechargementPliParPli extends SessionCommune<BlocATelecharger, CurseurPliParPli> {
  successfulPlisDownloads: number;
  failedPlisDownloads: number;
  failedFichierDownloads: number;
  fichiersLoaded: number;
  /** Bids whose blocks could not be listed: they keep the session failed whatever the retries do. */
  plisIllisibles: number[];
}

export type EtatTelechargementPliParPli = Record<string, SessionTelechargementPliParPli>;

function sessionInitiale(): SessionTelechargementPliParPli {
  return {
    ...sessionCommuneInitiale(),
    successfulPlisDownloads: 0,
    failedPlisDownloads: 0,
    failedFichierDownloads: 0,
    fichiersLoaded: 0,
    plisIllisibles: [],
  };
}

type Etat = EtatTelechargementPliParPli;
/**
 * The result can be undefined for an unknown session; the getters then fall back to a default and
 * the mutations below do nothing.
 */
const lire = (state: Etat, sessionId: string) => lireReactif(state, sessionId);
const nomDuBloc = (item: BlocATelecharger) => item.fichier?.nomFichier ?? '';

interface ChargePasse {
  sessionId: string;
  urlServeurUpload: string;
  initialDirectory: string | null;
  retryOnly?: boolean;
}

type Contexte = ActionContext<Etat, EtatRacine>;

/**
 * Builds the store module around one set of passes. The launch action lists each bid and downloads
 * its blocks one after the other, then hands over to finDePasse; the end of the passes reaches
 * terminer, which dispatches finishTelechargement, and that action sets the final step and the
 * menu status. The options are passed on to the service, the passes and the statistics action.
 */
export function creerTelechargementPliParPliModule(options: OptionsTelechargement = {}) {
  const service = () => new TelechargementPliParPliService(options);
  const passes = creerPasses<SessionTelechargementPliParPli, BlocATelecharger, ChargePasse>(
    {
      telecharger: (charge, item) =>
        service().processTelechargementFichier(charge.urlServeurUpload, charge.initialDirectory, charge.sessionId, item.pliIndex, item.fichier),
      // A failed attempt commits both mutations, a successful one only the second. A block that
      // fails once and then succeeds therefore leaves fichiersLoaded at 2 and
      // failedFichierDownloads at 1.
      compter(commit, sessionId, successful) {
        if (!successful) commit('fichierEchoue', { sessionId });
        commit('fichierLoaded', { sessionId });
      },
      texteEchec: 'Le téléchargement du bloc a échoué',
      nomDe: nomDuBloc,
      // The failed blocks are put back to pending, their error cleared, before the pass.
      statutRelance: FILE_DOWNLOAD_STATUS.PENDING,
      // The reset matters to the final result: telechargementResults looks at the current status
      // of each block, so a block that succeeds on retry no longer holds its bid back.
      annoncerRelance(contexte, sessionId, echecs) {
        console.info(`[telechargementPliParPli] Relance du téléchargement de ${echecs} fichier(s) en échec`);
        contexte.commit('resetFailedFichiers', { sessionId });
      },
      // The engine's finish call is left running.
      terminer: async (contexte, charge) => {
        // Not awaited, so the passes can end before the session is marked done.
        // finishTelechargement catches the engine's failure itself, so that failure does not
        // become an unhandled rejection.
        void contexte.dispatch('finishTelechargement', { sessionId: charge.sessionId, initialDirectory: charge.initialDirectory });
      },
    },
    options,
  );

  return creerModuleTelechargement({
    sessionInitiale,
    curseurInitial,
    remiseAZero: () => ({ successfulPlisDownloads: 0, failedPlisDownloads: 0, failedFichierDownloads: 0, plisIllisibles: [] }),
    creerSurMutation: true,
    creerLeCurseur: false,
    // A bid whose failed blocks came down in a retry pass is whole; a bid never listed is not.
    uniteEchouee: (session) => session.plisIllisibles.length > 0,
    journal: false,
    getters: {
      fichiersLoaded: (state) => (sessionId: string) => lire(state, sessionId)?.fichiersLoaded ?? 0,
      telechargementResults: (state, _getters, rootState) => (sessionId: string) => {
        // The bid count comes from the menu item, not from the session, so an item that is absent
        // gives 0 bids.
        const taille = Number(rootState.application.itemsActiveMap.get(sessionId)?.data?.responsesAnnoncesSize ?? 0);
        // Same rule as in the launch action, so both work on the same number of bids: "3" gives 3,
        // 2.7 gives 2, and a negative or non-numeric value gives 0.
        const plisToDownload = Number.isFinite(taille) && taille > 0 ? Math.floor(taille) : 0;
        const session = lire(state, sessionId);
        // Bids in the folder whole once the run is over: listed, and every block of them downloaded.
        let successfulPlisDownloads = 0;
        // Until the session is done the number of whole bids stays at 0, even if some are already
        // complete.
        if (session?.downloadStep === DOWNLOAD_STEPS.DONE) {
          for (let pli = 0; pli < plisToDownload; pli++) {
            const blocs = session.fichiers.filter((f) => f.pliIndex === pli);
            // every() is true for an empty list, and a bid that failed at listing may have no
            // blocks at all, so the plisIllisibles test is what keeps such a bid out of the count.
            if (!session.plisIllisibles.includes(pli) && blocs.every((b) => b.status === FILE_DOWNLOAD_STATUS.SUCCESS)) successfulPlisDownloads++;
          }
        }
        return { plisToDownload, successfulPlisDownloads };
      },
    },
    mutations: ({ curseur }) => ({
      ...mutationsCurseurEnveloppes<Etat[string], CurseurPliParPli>(curseur),
      // Takes the index from 0 and stores it from 1: the first bid, index 0, is shown as 1.
      setCurrentPliIndex(state, { sessionId, index }: { sessionId: string; index: number }) {
        curseur(state, sessionId, (c) => (c.pliIndex = index + 1));
      },
      setTotalEnveloppesNumber(state, { sessionId, total }: { sessionId: string; total: number }) {
        curseur(state, sessionId, (c) => (c.enveloppe.total = total));
      },
      fichierLoaded(state, { sessionId }: { sessionId: string }) {
        const session = lire(state, sessionId);
        if (session) session.fichiersLoaded += 1;
      },
      fichierEchoue(state, { sessionId }: { sessionId: string }) {
        const session = lire(state, sessionId);
        if (session) session.failedFichierDownloads += 1;
      },
      // Called once per bid at the end of its turn in the first pass. A later retry does not
      // correct these counters; telechargementResults works from the block statuses instead.
      pliLoaded(state, { sessionId, successful }: { sessionId: string; successful: boolean }) {
        const session = lire(state, sessionId);
        if (!session) return;
        if (successful) session.successfulPlisDownloads += 1;
        else session.failedPlisDownloads += 1;
      },
      // The index is kept from 0, the form telechargementResults compares with its own loop index.
      pliIllisible(state, { sessionId, index }: { sessionId: string; index: number }) {
        lire(state, sessionId)?.plisIllisibles.push(index);
      },
    }),
    actions: {
      envoyerStatistiques: buildEnvoyerStatistiquesAction(options),
      // Runs the first pass strictly in sequence: one bid listed at a time, and each block awaited
      // before the next. An error in one bid is caught inside the loop, so the remaining bids
      // still get their turn.
      async initAndProcessTelechargements(
        contexte: Contexte,
        charge: { sessionId: string; responsesAnnoncesSize: unknown; urlServeurUpload: string; initialDirectory: string | null },
      ) {
        const { commit, state } = contexte;
        const { sessionId, urlServeurUpload, initialDirectory } = charge;
        const taille = Number(charge.responsesAnnoncesSize);
        const nombre = Number.isFinite(taille) && taille > 0 ? Math.floor(taille) : 0;
        commencerRun(commit, sessionId);
        const passe: ChargePasse = { sessionId, urlServeurUpload, initialDirectory };
        const refus = await refusDeLaDestination(initialDirectory);
        // A refused folder ends the run here, before any bid is requested. finishTelechargement is
        // not reached on this path, so the done step and the item's "error" have to be set on the
        // spot.
        if (refus !== null) {
          commit('SET_REFUS_DESTINATION', { sessionId, code: refus });
          commit('changeDownloadStep', { sessionId, step: DOWNLOAD_STEPS.DONE });
          racine.commit(contexte, 'application/setItemStatus', { id: sessionId, status: 'error' });
          return;
        }

        for (let pli = 0; pli < nombre; pli++) {
          // The stop request is read from the state at the start of each bid because it can arrive
          // during any await of the previous one. Leaving the loop still leads to finDePasse
          // below.
          if (lire(state, sessionId)?.arretDemande === true) break;
          let pliEchoue = false;
          try {
            commit('initTotalEnveloppeAndFichiersNumber', sessionId);
            commit('setCurrentPliIndex', { sessionId, index: pli });
            const reponse = (await service().getEnveloppesPerPli(urlServeurUpload, sessionId, pli)).data as unknown;
            // typeof gives "object" for null and for arrays too, so both are ruled out explicitly.
            // Without this, an array would pass for a set of envelopes. The throw lands in the
            // catch below and fails this bid only.
            if (typeof reponse !== 'object' || reponse === null || Array.isArray(reponse)) throw new Error('Réponse de pli illisible');
            const entrees = Object.values(reponse as Record<string, unknown>);
            commit('setTotalEnveloppesNumber', { sessionId, total: entrees.length });
            // The tab comes from the first block of the first envelope of bid 0. If that envelope
            // is empty or the bid cannot be listed, no later bid sets it.
            if (pli === 0 && Array.isArray(entrees[0]) && entrees[0].length > 0) {
              commit('SET_ONGLET', { sessionId, onglet: (entrees[0][0] as BlocFichier).typeEnveloppe });
            }
            for (const [e, blocs] of entrees.entries()) {
              // A throw here can come after earlier envelopes were downloaded. Their blocks stay
              // in the list, but the bid is recorded as unreadable and so cannot count as whole.
              if (!Array.isArray(blocs)) throw new Error('Enveloppe de pli sans liste de blocs');
              commit('setCurrentEnveloppeIndex', { sessionId, index: e });
              commit('setTotalFichiersNumber', { sessionId, total: blocs.length });
              for (const [f, bloc] of (blocs as BlocFichier[]).entries()) {
                commit('setCurrentFichierIndex', { sessionId, index: f });
                const item: BlocATelecharger = itemEnAttente({
                  pliIndex: pli,
                  fichier: bloc,
                });
                commit('addFichierToList', { sessionId, fichier: item });
                // A failed block marks the bid as failed without leaving the loop, so its other
                // blocks are still tried. The block is already in the list by now, where a retry
                // pass can find it.
                if (!(await passes.telechargerItem(contexte, passe, item))) pliEchoue = true;
              }
            }
            // A bid listed without blocks counts as successful, since nothing set pliEchoue.
            commit('pliLoaded', { sessionId, successful: !pliEchoue });
          } catch (erreur) {
            console.error(`Erreur lors du chargement du pli ${pli + 1}`, erreur);
            // Two records for two uses: plisIllisibles keeps the session failed whatever the
            // retries do, while pliLoaded feeds the bid counters.
            commit('pliIllisible', { sessionId, index: pli });
            commit('pliLoaded', { sessionId, successful: false });
          }
        }
        // Reached after the last bid and after a stop alike. The list of names is empty when no
        // block was ever added.
        await passes.finDePasse(contexte, passe, false, nomsDe(lire(state, sessionId)?.fichiers ?? [], nomDuBloc));
      },
      downloadFichiers: passes.downloadFichiers,
      retryFailedDownloads: passes.retryFailedDownloads,
      relancerEchecs: passes.relancerEchecs,
      // Closes the session whether or not the engine's call succeeds: both paths set the done step
      // and give the item a status, so it is not left as running.
      async finishTelechargement(contexte: Contexte, { sessionId, initialDirectory }: { sessionId: string; initialDirectory: string | null }) {
        try {
          await service().finish(sessionId, initialDirectory);
        } catch (erreur) {
          console.error('La fin du téléchargement des plis a échoué', erreur);
          contexte.commit('changeDownloadStep', { sessionId, step: DOWNLOAD_STEPS.DONE });
          // Set directly rather than from telechargementStatus, which can still be "successful"
          // when each block came down but the finish call failed.
          racine.commit(contexte, 'application/setItemStatus', { id: sessionId, status: 'error' });
          return;
        }
        contexte.commit('changeDownloadStep', { sessionId, step: DOWNLOAD_STEPS.DONE });
        // Read after the step change, so the status describes the ended session. statutDuMenu then
        // turns it into the item's own wording, for example "successful" into "success".
        const statut = (contexte.getters as { telechargementStatus: (id: string) => string }).telechargementStatus(sessionId);
        racine.commit(contexte, 'application/setItemStatus', { id: sessionId, status: statutDuMenu(statut) });
      },
    },
  });
}

/**
 * Instance with the default options; the tests call the factory themselves to get their own.
 */
export const telechargementPliParPliModule = creerTelechargementPliParPliModule();

/**
 * The exported maps are derived from what the factory returns, so a mutation, action or getter
 * added there reaches the typed commit and dispatch without a second declaration.
 */
type ModuleTelechargementPliParPli = ReturnType<typeof creerTelechargementPliParPliModule>;
export type MutationsTelechargementPliParPli = MutationsDe<ModuleTelechargementPliParPli>;
export type ActionsTelechargementPliParPli = ActionsDe<ModuleTelechargementPliParPli>;
export type GettersTelechargementPliParPli = GettersDe<ModuleTelechargementPliParPli>;
