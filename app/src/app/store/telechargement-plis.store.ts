// Sessions of the envelope download, keyed by session id: the file count, then
// envelope by envelope one page (one file) at a time, each file downloaded by
// the engine into the chosen folder; the record, the passes and the end are
// those of every download.
import { type Enveloppe, type FichierATelecharger, type PageFichiers } from '../core/model/telechargement.model';
import type { MessageInfo } from '../core/model/message-info.model';
import { traduireTelechargement } from '../core/service/telechargement-traduction';
import { TelechargementPlisService } from '../core/service/telechargement.service';
import type { ActionsDe, GettersDe, MutationsDe } from './cartes';
import * as racine from './typage';
import { comptesDe } from './telechargement-index';
import { commencerRun, creerModuleTelechargement, itemEnAttente, sessionCommuneInitiale, mutationsCurseurEnveloppes, type SessionCommune } from './telechargement-module';
import {
  actionsPartagees,
  entree,
  newGuid,
  nomsDesFichiers,
  passesAvecJetons,
  runAvecJetons,
  type EtatSessions,
  type OptionsTelechargement,
  destinationAcceptee,
  ligneEchecListe,
  lireReactif,
} from './telechargement-partage';

export { DOWNLOAD_STEPS } from './telechargement-partage';
export const MAX_NOMBRE_RELANCES = 2;

export interface CurseurTelechargement {
  pliIndex: number;
  enveloppe: { total: number | '-'; index: number | '-' };
  fichier: { total: number | '-'; index: number | '-' };
}

/**
 * Builds new nested objects at every call, so two sessions never write into the same cursor. '-'
 * stands until a number is known: code that reads a total or an index must accept the text as well
 * as a number.
 */
export const curseurInitial = (): CurseurTelechargement => ({
  pliIndex: 0,
  enveloppe: { total: '-', index: '-' },
  fichier: { total: '-', index: '-' },
});

/**
 * Two families of counters: the envelope ones move in enveloppeLoaded, the file ones in
 * fichierLoaded. totalFichier and totalEnveloppe are the announced figures, set by getNbFichiers
 * and not derived from the files listed.
 */
export interface SessionTelechargementPlis extends SessionCommune<FichierATelecharger, CurseurTelechargement> {
  messages: MessageInfo[];
  successfulEnveloppeDownloads: number;
  failedEnveloppeDownloads: number;
  successfulFichierDownloads: number;
  failedFichierDownloads: number;
  fichiersLoaded: number;
  enveloppesLoaded: number;
  totalFichier: number;
  totalEnveloppe: number;
}

export type EtatTelechargementPlis = EtatSessions<SessionTelechargementPlis>;

export function sessionInitiale(): SessionTelechargementPlis {
  return {
    ...sessionCommuneInitiale(),
    messages: [],
    successfulEnveloppeDownloads: 0,
    failedEnveloppeDownloads: 0,
    successfulFichierDownloads: 0,
    failedFichierDownloads: 0,
    fichiersLoaded: 0,
    enveloppesLoaded: 0,
    totalFichier: 0,
    totalEnveloppe: 0,
  };
}

const lire = (state: EtatTelechargementPlis, sessionId: string) => lireReactif(state, sessionId);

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
  // The cast proves nothing about the other fields: the list alone is tested, and totalItems is
  // passed on as received. An empty list is a valid answer, since it ends the paging.
  const page = data as Partial<PageFichiers> | null;
  if (!page || !Array.isArray(page.list)) throw new Error('Réponse de page sans liste de fichiers');
  return page as PageFichiers;
}

export function creerTelechargementPlisModule(options: OptionsTelechargement = {}) {
  const service = () => new TelechargementPlisService(options);
  // Adapts one file record to the service's argument list. The same function goes to the passes
  // and to the shared actions, so a change here reaches both.
  const downloadFn = (qenUrl: string, token: string, item: FichierATelecharger, dossier: string | null) =>
    service().downloadFichiersParEnveloppe(qenUrl, token, item.enveloppeId, item.enveloppe, item.fichier, dossier);
  const passes = passesAvecJetons(downloadFn, options);

  return creerModuleTelechargement({
    sessionInitiale,
    curseurInitial,
    // A function and not a constant, so that each reset brings its own empty messages array. The
    // announced totals are not among the fields reset here.
    remiseAZero: () => ({
      successfulEnveloppeDownloads: 0,
      successfulFichierDownloads: 0,
      failedEnveloppeDownloads: 0,
      failedFichierDownloads: 0,
      fichiersLoaded: 0,
      messages: [],
    }),
    creerSurMutation: false,
    creerLeCurseur: true,
    // One failed envelope is enough. An envelope whose listing fails may have put no file in the
    // session, so the file records alone would not show the failure.
    uniteEchouee: (session) => session.failedEnveloppeDownloads > 0,
    journal: true,
    getters: {
      // Like the three getters below, gives 0 for an unknown session, so screens can read it
      // before the session exists.
      fichiersGlobal: (state) => (sessionId: string) => lire(state, sessionId)?.totalFichier ?? 0,
      totalEnveloppe: (state) => (sessionId: string) => lire(state, sessionId)?.totalEnveloppe ?? 0,
      fichiersLoaded: (state) => (sessionId: string) => lire(state, sessionId)?.fichiersLoaded ?? 0,
      enveloppesLoaded: (state) => (sessionId: string) => lire(state, sessionId)?.enveloppesLoaded ?? 0,
      // Counts files in spite of the result's field names. With 10 files announced, 6 listed and
      // all 6 downloaded, plisToDownload is 10 and downloadSuccessful is false; with nothing
      // announced and 4 listed, the total is 4.
      telechargementResults: (state) => (sessionId: string) => {
        const session = lire(state, sessionId);
        const { success, total } = comptesDe(session?.fichiers);
        // A run cut short (stopped, refused, a listing that failed) listed only part of the files: the count announced is the one to show.
        const aTelecharger = session && session.totalFichier > total ? session.totalFichier : total;
        return { successfulEnveloppeDownloads: success, plisToDownload: aTelecharger, downloadSuccessful: success === aTelecharger };
      },
    },
    mutations: ({ session, curseur }) => ({
      ...mutationsCurseurEnveloppes<SessionTelechargementPlis, CurseurTelechargement>(curseur),
      setGlobalEnveloppesNumber(state, { sessionId, total }: { sessionId: string; total: number }) {
        session(state, sessionId).totalEnveloppe = total;
      },
      setGlobalFichiersNumber(state, { sessionId, total }: { sessionId: string; total: number }) {
        session(state, sessionId).totalFichier = total;
      },
      // Raises fichiersLoaded and exactly one of the two outcomes. As remiseAZero clears all three
      // together, fichiersLoaded stays the sum of successes and failures.
      fichierLoaded(state, { sessionId, successful }: { sessionId: string; successful: boolean }) {
        const s = session(state, sessionId);
        s.fichiersLoaded += 1;
        if (successful) s.successfulFichierDownloads += 1;
        else s.failedFichierDownloads += 1;
      },
      enveloppeLoaded(state, { sessionId, successful }: { sessionId: string; successful: boolean }) {
        const s = session(state, sessionId);
        s.enveloppesLoaded += 1;
        if (successful) s.successfulEnveloppeDownloads += 1;
        else s.failedEnveloppeDownloads += 1;
      },
    }),
    actions: {
      ...actionsPartagees(downloadFn, options),
      async getNbFichiers({ commit }, charge: { sessionId: string; qenUrl: string; token: string; enveloppes: unknown[] }) {
        // Awaited before both commits: if the count fails, the action rejects and the two totals
        // keep their former values.
        const reponse = await service().getNombreTotalFichier(charge.qenUrl, charge.token, charge.enveloppes);
        commit('setGlobalEnveloppesNumber', { sessionId: charge.sessionId, total: charge.enveloppes.length });
        commit('setGlobalFichiersNumber', { sessionId: charge.sessionId, total: reponse.data });
      },
      async initAndProcessTelechargements(contexte, charge: ChargeLancement) {
        const { commit, state } = contexte;
        const { sessionId, qenUrl, initialDirectory } = charge;
        // Anything but an array counts as no envelope: the loop is skipped, yet the start message
        // (count 0) and finDePasse still follow if the destination is accepted.
        const enveloppes = Array.isArray(charge.enveloppes) ? charge.enveloppes : [];
        commencerRun(commit, sessionId);
        const debut = traduireTelechargement('telechargement-log.debut-telechargement', { count: enveloppes.length });
        commit('addMessage', { sessionId, message: entree(newGuid, 'info', 'info', debut) });
        // A refused destination leaves here, before any listing and without reaching finDePasse.
        if (!(await destinationAcceptee(contexte, sessionId, initialDirectory))) return;

        const client = service();
        // The listing calls take the token that lister hands to their callback; using charge.token
        // directly in them would bypass that handling. The same passe then serves every download
        // and the end of the run.
        const { passe, lister, arrete } = runAvecJetons(state as never, { sessionId, qenUrl, token: charge.token, refreshToken: charge.refreshToken, initialDirectory }, options, () =>
          racine.commit(contexte, 'application/reprendreItem', { id: sessionId }),
        );

        for (const [i, idBrut] of enveloppes.entries()) {
          if (arrete()) break;
          const enveloppeId = String(idBrut);
          commit('initTotalEnveloppeAndFichiersNumber', sessionId);
          commit('setCurrentEnveloppeIndex', { sessionId, index: i });
          try {
            const enveloppe = await lister((token) => client.getEnveloppe(qenUrl, token, enveloppeId));
            if (!enveloppe || typeof enveloppe !== 'object') throw new Error('Enveloppe illisible');
            // The first envelope alone chooses the tab. If it cannot be read, this loop sets none,
            // as later envelopes do not try.
            if (i === 0) commit('SET_ONGLET', { sessionId, onglet: (enveloppe as Enveloppe).type });
            // Has no bound of its own: an empty page ends it, not totalItems. At one file per
            // page, an envelope of 2 files takes three requests, for pages 1, 2 and 3, the last
            // one empty.
            for (let page = 1; ; page++) {
              const lue = pageLue(await lister((token) => client.getFichiersParEnveloppe(qenUrl, token, enveloppeId, 1, page)));
              commit('setTotalFichiersNumber', { sessionId, total: lue.totalItems });
              // Leaves the paging loop alone; after a stop, the test at the top of the envelope
              // loop ends the run.
              if (lue.list.length === 0 || arrete()) break;
              for (const fichier of lue.list) {
                // Pages count from 1 and the cursor from 0: page 3 gives index 2, which is the
                // file's rank because a page holds one file.
                commit('setCurrentFichierIndex', { sessionId, index: page - 1 });
                const item: FichierATelecharger = itemEnAttente({
                  enveloppeId,
                  enveloppe: enveloppe as Enveloppe,
                  fichier,
                });
                // Recorded before its download starts, so telechargementResults counts the file
                // whatever becomes of it.
                commit('addFichierToList', { sessionId, fichier: item });
                // Awaited, so files go one after the other and the next page is not requested
                // until this one is done.
                await passes.telechargerItem(contexte as never, passe, item);
              }
            }
            commit('enveloppeLoaded', { sessionId, successful: true });
          } catch (erreur) {
            // An error costs this envelope alone: the loop goes on with the next, and files
            // already added to the session stay there.
            console.error(`Erreur lors du chargement de l'enveloppe ${enveloppeId}`, erreur);
            commit('enveloppeLoaded', { sessionId, successful: false });
            commit('addMessage', {
              sessionId,
              message: entree(newGuid, 'error', 'priority_high', ligneEchecListe(commit, sessionId, `Erreur lors du chargement de l'enveloppe ${enveloppeId}`, erreur)),
            });
          }
        }

        // Also reached after a stop or failed envelopes. The files are read again from the state
        // because they were added during the loop; the empty list covers a session that has gone
        // meanwhile.
        await passes.finDePasse(contexte as never, passe, false, nomsDesFichiers(lire(state, sessionId)?.fichiers ?? []));
      },
    },
  });
}

export const telechargementPlisModule = creerTelechargementPlisModule();

/**
 * Derived from the factory's result, so a mutation, action or getter added above becomes known to
 * the typed calls of typage.ts without a second declaration.
 */
type ModuleTelechargementPlis = ReturnType<typeof creerTelechargementPlisModule>;
export type MutationsTelechargementPlis = MutationsDe<ModuleTelechargementPlis>;
export type ActionsTelechargementPlis = ActionsDe<ModuleTelechargementPlis>;
export type GettersTelechargementPlis = GettersDe<ModuleTelechargementPlis>;
