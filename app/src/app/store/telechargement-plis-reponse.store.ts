// Sessions of the download of answers offer by offer, keyed by session id: for
// each offer its envelopes, for each envelope its files one page (one file) at
// a time, downloaded by the engine into the chosen folder; the record, the
// passes and the end are those of every download.
import { type Enveloppe, type FichierATelecharger } from '../core/model/telechargement.model';
import type { MessageInfo } from '../core/model/message-info.model';
import { traduireTelechargement } from '../core/service/telechargement-traduction';
import { TelechargementPlisService } from '../core/service/telechargement.service';
import type { ActionsDe, GettersDe, MutationsDe } from './cartes';
import * as racine from './typage';
import { commencerRun, creerModuleTelechargement, itemEnAttente, sessionCommuneInitiale, type SessionCommune } from './telechargement-module';
import {
  actionsPartagees,
  entree,
  newGuid,
  nomsDesFichiers,
  passesAvecJetons,
  runAvecJetons,
  type EtatSessions,
  type OptionsTelechargement,
  lireReactif,
  destinationAcceptee,
  ligneEchecListe,
} from './telechargement-partage';

export { DOWNLOAD_STEPS } from './telechargement-partage';
/**
 * Kept at module level, so it has the same value for each session and each module built from the
 * factory below.
 */
export const MAX_NOMBRE_RELANCES = 2;

/**
 * Position shown to the user while offers are walked. `offre.index` counts from 1, and '-' stands
 * for a position not known yet, so a consumer must accept both a number and that string.
 */
export interface CurseurOffres {
  offreIndex: number;
  offre: { total: number | '-'; index: number | '-' };
}

/**
 * A function rather than a shared constant: mutations change the cursor in place, so two sessions
 * holding the same object would move each other's position.
 */
const curseurInitial = (): CurseurOffres => ({ offreIndex: 0, offre: { total: '-', index: '-' } });

/**
 * Adds to the common session two independent sets of counters: offers, counted when their loop
 * ends or their list fails, and files, counted one by one. `totalOffres` comes from the launch
 * data, not from what the platform answers.
 */
export interface SessionTelechargementPlisReponse extends SessionCommune<FichierATelecharger, CurseurOffres> {
  messages: MessageInfo[];
  successfulOffreDownloads: number;
  failedOffreDownloads: number;
  successfulFichierDownloads: number;
  failedFichierDownloads: number;
  offresLoaded: number;
  totalOffres: number;
}

export type EtatTelechargementPlisReponse = EtatSessions<SessionTelechargementPlisReponse>;

/**
 * The common fields are spread first so that the values written after them win, as `onglet` does
 * here. A new object and a new `messages` array come out of each call, which keeps sessions from
 * sharing a log.
 */
function sessionInitiale(): SessionTelechargementPlisReponse {
  return {
    ...sessionCommuneInitiale(),
    messages: [],
    successfulOffreDownloads: 0,
    failedOffreDownloads: 0,
    successfulFichierDownloads: 0,
    failedFichierDownloads: 0,
    offresLoaded: 0,
    totalOffres: 0,
    onglet: 'REPONSES',
  };
}

/**
 * The getters and the end of the run read a session through this one function. Its result can be
 * absent for an unknown id, hence the `?.` and the fallback at each use.
 */
const lire = (state: EtatTelechargementPlisReponse, sessionId: string) => lireReactif(state, sessionId);

/** The envelope ids of an offer answer: the last segment of each member's `@id`. */
export function idsEnveloppes(data: unknown): string[] {
  // The cast proves nothing at run time, so the shape is checked by hand. A malformed answer
  // throws and is reported as a failed offer, whereas returning an empty list would pass it off as
  // an offer without envelopes.
  const membres = (data as { 'hydra:member'?: unknown } | null)?.['hydra:member'];
  if (!Array.isArray(membres)) throw new Error('Réponse d\'offre sans `hydra:member`');
  return membres.map((m: unknown) => {
    const id = (m as { '@id'?: unknown } | null)?.['@id'];
    if (typeof id !== 'string') throw new Error('Membre d\'offre sans `@id`');
    // With '/api/enveloppes/4101' the last slash is at index 15, so the slice from 16 gives
    // '4101'. Without a slash `lastIndexOf` gives -1, the slice starts at 0 and the whole text is
    // kept.
    return id.slice(id.lastIndexOf('/') + 1);
  });
}

/**
 * The ids in `offres` are untyped because they come from the launch data; the action turns each
 * into a string before use. The tokens may be missing, and the launch hands them on as they are.
 */
export interface ChargeLancementOffres {
  sessionId: string;
  qenUrl: string;
  token: string | null | undefined;
  refreshToken?: string | null;
  offres: unknown[];
  initialDirectory: string | null;
}

/**
 * Builds the whole module around one set of options, so that a caller can supply its own engine
 * address or pauses. The same `downloadFn` serves the first pass and the shared actions, which
 * keeps both on the same engine call.
 */
export function creerTelechargementPlisReponseModule(options: OptionsTelechargement = {}) {
  const service = () => new TelechargementPlisService(options);
  // Everything needed to download a file again travels in the item itself: offer, envelope record
  // and file record. The token is a parameter and not part of the item, so a later attempt can use
  // a newer one.
  const downloadFn = (qenUrl: string, token: string, item: FichierATelecharger, dossier: string | null) =>
    service().downloadFichiersParEnveloppeParOffre(qenUrl, token, item.enveloppeId, item.offreId ?? '', item.enveloppe, item.fichier, dossier);
  const passes = passesAvecJetons(downloadFn, options);

  return creerModuleTelechargement({
    sessionInitiale,
    curseurInitial,
    // Returns a new object and a new array each time, for the same reason as the initial session.
    // `totalOffres` is left out: the launch commits it before `commencerRun`, and these values
    // carry nothing that could overwrite it.
    remiseAZero: () => ({
      messages: [],
      successfulOffreDownloads: 0,
      failedOffreDownloads: 0,
      successfulFichierDownloads: 0,
      failedFichierDownloads: 0,
    }),
    creerSurMutation: false,
    creerLeCurseur: true,
    // One offer whose envelope list could not be read is enough to make this true, even if each
    // file that was listed came down. Such an offer adds no file, so the file counters alone could
    // not show the loss.
    uniteEchouee: (session) => session.failedOffreDownloads > 0,
    journal: true,
    getters: {
      offresTotalNumber: (state) => (sessionId: string) => lire(state, sessionId)?.totalOffres ?? 0,
      offresLoaded: (state) => (sessionId: string) => lire(state, sessionId)?.offresLoaded ?? 0,
      // `plisToDownload` is the number of files listed so far, so it grows during the run as pages
      // arrive. An unknown session gives 0 for both values.
      telechargementResults: (state) => (sessionId: string) => {
        const session = lire(state, sessionId);
        return { plisToDownload: session?.fichiers.length ?? 0, successfulFichierDownloads: session?.successfulFichierDownloads ?? 0 };
      },
    },
    mutations: ({ session, curseur }) => ({
      setGlobalOffresNumber(state, { sessionId, total }: { sessionId: string; total: number }) {
        session(state, sessionId).totalOffres = total;
      },
      initTotalOffreNumber(state, sessionId: string) {
        curseur(state, sessionId, (c) => (c.offre = { total: '-', index: '-' }));
      },
      // Takes the zero-based loop index and stores the position shown: index 0 becomes 1.
      setCurrentOffreIndex(state, { sessionId, index }: { sessionId: string; index: number }) {
        curseur(state, sessionId, (c) => (c.offre.index = index + 1));
      },
      // `offresLoaded` advances on failure too, so progress reaches the total even when offers are
      // lost. From zero, three offers with one failing give 3 loaded, 2 successful and 1 failed.
      offreLoaded(state, { sessionId, successful }: { sessionId: string; successful: boolean }) {
        const s = session(state, sessionId);
        s.offresLoaded += 1;
        if (successful) s.successfulOffreDownloads += 1;
        else s.failedOffreDownloads += 1;
      },
      fichierLoaded(state, { sessionId, successful }: { sessionId: string; successful: boolean }) {
        const s = session(state, sessionId);
        if (successful) s.successfulFichierDownloads += 1;
        else s.failedFichierDownloads += 1;
      },
    }),
    actions: {
      ...actionsPartagees(downloadFn, options),
      // Walks offers, then envelopes, then pages, strictly one after the other, and downloads each
      // file as soon as its page arrives. Failures are caught per offer and per envelope, so one
      // that fails costs its own remaining files and not those that follow.
      async initAndProcessOffresTelechargements(contexte, charge: ChargeLancementOffres) {
        const { commit, state } = contexte;
        const { sessionId, qenUrl, initialDirectory, offres } = charge;
        // Launch data without an offer list fail here, before the store changes.
        const nombre = offres.length;
        commit('setGlobalOffresNumber', { sessionId, total: nombre });
        commencerRun(commit, sessionId);
        const debut = traduireTelechargement('telechargement-log.debut-telechargement-offres', { count: nombre });
        commit('addMessage', { sessionId, message: entree(newGuid, 'info', 'info', debut) });
        // The start line is already in the log at this point. A refused destination leaves before
        // the runner is created, so no listing call goes out.
        if (!(await destinationAcceptee(contexte, sessionId, initialDirectory))) return;

        const client = service();
        // `lister` passes the token into each callback. The listing calls must use that parameter
        // and not `charge.token`, which is merely the pair the run started with.
        const { passe, lister, arrete } = runAvecJetons(state as never, { sessionId, qenUrl, token: charge.token, refreshToken: charge.refreshToken, initialDirectory }, options, () =>
          racine.commit(contexte, 'application/reprendreItem', { id: sessionId }),
        );
        const erreur = (message: string) => commit('addMessage', { sessionId, message: entree(newGuid, 'error', 'priority_high', message) });

        for (const [i, idBrut] of offres.entries()) {
          // A stop is looked at between steps and leaves by `break`, not by `return`, so that the
          // closing call after the loops still runs.
          if (arrete()) break;
          const offreId = String(idBrut);
          // Back to '-' before the list is asked, otherwise a failed or empty offer would be shown
          // under the position of the one before it.
          commit('initTotalOffreNumber', sessionId);
          let enveloppes: string[];
          try {
            enveloppes = idsEnveloppes(
              await lister((token) => client.getOffre(qenUrl, token, offreId)),
            );
            // An offer without envelopes keeps the '-' display, yet it is still counted as loaded
            // at the bottom of the loop.
            if (enveloppes.length > 0) commit('setCurrentOffreIndex', { sessionId, index: i });
          } catch (echec) {
            console.error(`Erreur lors du chargement de l'offre ${offreId}`, echec);
            commit('offreLoaded', { sessionId, successful: false });
            erreur(ligneEchecListe(commit, sessionId, `Erreur lors du chargement de l'offre ${offreId}`, echec));
            // Goes on to the next offer. Without it the success count below would be added on top
            // of the failure just committed.
            continue;
          }
          for (const enveloppeId of enveloppes) {
            if (arrete()) break;
            // The `try` holds the record and all the pages of one envelope. If page 3 fails, the
            // files of pages 1 and 2 stay in the session and the loop moves to the next envelope.
            try {
              const enveloppe = await lister((token) => client.getEnveloppe(qenUrl, token, enveloppeId));
              // No total is known in advance, so an empty page ends the loop. An envelope of three
              // files takes four calls: pages 1 to 3 with one file each, then page 4, empty.
              for (let page = 1; ; page++) {
                const reponse = await lister((token) => client.getFichiersParEnveloppe(qenUrl, token, enveloppeId, 1, page));
                const liste = (reponse as { list?: unknown } | null)?.list;
                if (!Array.isArray(liste)) throw new Error('Réponse de page sans liste de fichiers');
                // The stop is read again after the awaited call, so a page that arrives once the
                // user has stopped adds no file and starts no download.
                if (liste.length === 0 || arrete()) break;
                for (const fichier of liste as FichierATelecharger['fichier'][]) {
                  const item: FichierATelecharger = itemEnAttente({
                    offreId,
                    enveloppeId,
                    enveloppe: enveloppe as Enveloppe,
                    fichier,
                  });
                  // Committed before the download, so the file is already part of the session's
                  // list while its attempt runs, and stays there to be tried again if it fails.
                  commit('addFichierToList', { sessionId, fichier: item });
                  await passes.telechargerItem(contexte as never, passe, item);
                }
              }
            } catch (echec) {
              console.error(`Erreur lors du chargement de l'enveloppe ${enveloppeId}`, echec);
              erreur(ligneEchecListe(commit, sessionId, `Erreur lors du chargement de l'enveloppe ${enveloppeId}`, echec));
            }
          }
          commit('offreLoaded', { sessionId, successful: true });
        }

        // Reached after a normal walk and after a stop alike. The names are read from the store at
        // this moment because the list was filled during the loops.
        await passes.finDePasse(contexte as never, passe, false, nomsDesFichiers(lire(state, sessionId)?.fichiers ?? []));
      },
    },
  });
}

export const telechargementPlisReponseModule = creerTelechargementPlisReponseModule();

/**
 * The mutation, action and getter types are derived from the factory's return type, so adding a
 * member above updates them without a second declaration to keep in step.
 */
type ModuleTelechargementPlisReponse = ReturnType<typeof creerTelechargementPlisReponseModule>;
export type MutationsTelechargementPlisReponse = MutationsDe<ModuleTelechargementPlisReponse>;
export type ActionsTelechargementPlisReponse = ActionsDe<ModuleTelechargementPlisReponse>;
export type GettersTelechargementPlisReponse = GettersDe<ModuleTelechargementPlisReponse>;
