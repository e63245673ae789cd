// The one-time-code journey's requests: opening a code request, sending the
// code, and the policy box, recorded once the request has its id.
import type { ActionTree } from 'vuex';
import {
  FILE_STATUS,
  type FichierSignature,
  type ResultatSignature,
  type SignatureProcessState,
  type SignatureState,
} from '../core/model/signature.model';
import type { SignatureService } from '../core/service/signature.service';
import { ressourcesUrl } from '../core/utils/environnement';
import { urlCryptoParDefaut } from '../core/utils/parametres-lancement';
import type { EtatRacine } from './etat-racine';
import { verifierScannee } from './signature-locale';
import {
  MESSAGES_SIGNATURE,
  fichierEnvoye,
  journaliserAbsente,
  messageDe,
  parametresDe,
  retrievePropInState,
  type Commit,
  type RequeteSignature,
} from './signature-session';

/** The request's one file marked failed, with the engine's message when it gave one, and kept alone in the session. */
function marquerEchec(commit: Commit, sessionId: string, fichier: FichierSignature | undefined, message: string | undefined): void {
  // A session without files has no record to carry the failure, and its message is then not kept.
  if (fichier) {
    commit('setResultatFichier', {
      sessionId,
      fichier,
      resultat: { status: FILE_STATUS.SIGNATURE_FAILED, ...(message !== undefined ? { errorMessage: message } : {}) },
    });
  }
  // The list is replaced, not filtered: a session that held three files is left with the first
  // one, and one without files gets an empty array.
  commit('setFiles', { sessionId, files: fichier ? [fichier] : [] });
}

/**
 * The code journey opens a request with `initRequest`, keeps the id it answers, then sends the
 * code under that id with `sendCode`. The policy box can be ticked at any moment, so its action
 * either sends the choice at once or leaves it for `initRequest` to send.
 */
export function actionsSignatureVolee(d: { signature: Pick<SignatureService, 'initRequest' | 'sendCode' | 'acceptPolitique'> }) {
  // Not awaited by its callers, so a slow or failed answer holds nothing up. `accept` changes only
  // on code 200; otherwise the session keeps its former value.
  const envoyerAcceptation = (commit: Commit, id: string, sessionId: string, accept: boolean): void => {
    d.signature
      .acceptPolitique(id, { checked: accept, urlPubliqueServeurCrypto: urlCryptoParDefaut(ressourcesUrl()) })
      .then((valeur) => {
        if (valeur?.code === 200) commit('setAcceptPolitique', { sessionId, accept });
      })
      .catch(() => undefined);
  };

  return {
    async initRequest({ commit, state, rootState, dispatch }, sessionId: string): Promise<void> {
      // False because opening a request needs the user's identity but no image or position.
      const preparation = preparerVolee(state, rootState, sessionId, false);
      // Null means that the session does not exist, which `preparerVolee` has already logged.
      if (!preparation) return;
      const { fichier, requete } = preparation;
      // `avancer` separates the failures: a refused check or a thrown error moves the journey on,
      // while an answer from the engine other than a success leaves it where it is.
      const echouer = async (message: string | undefined, avancer: boolean) => {
        marquerEchec(commit, sessionId, fichier, message);
        if (avancer) await dispatch('goToNext2Step', sessionId);
      };
      // Comes before the session is reset, so a refused request leaves the former request id in
      // place.
      if (preparation.refus) return echouer(preparation.refus, true);
      // Must precede the await. With the former id gone, a box ticked meanwhile is kept pending;
      // otherwise it would be sent for the previous request.
      commit('ouvrirDemandeVolee', sessionId);
      let valeur: ResultatSignature<string>;
      try {
        valeur = await d.signature.initRequest(requete);
      } catch {
        return echouer(undefined, true);
      }
      // `message` carries the id on success and the error text on failure, so a 200 without a
      // string is handled as a failure.
      if (valeur?.code === 200 && typeof valeur.message === 'string') {
        commit('setSignRequestId', { sessionId, signRequestId: valeur.message });
        // A box ticked while the request was opening is recorded now.
        const enAttente = state.distantSignature.get(sessionId)?.acceptationEnAttente;
        // Compared with undefined because false is a choice too: a box ticked and then unticked
        // during the wait is sent as false.
        if (enAttente !== undefined) {
          // Undefined makes `setPropInState` delete the field, so the same choice is not sent a
          // second time.
          commit('setAcceptationEnAttente', { sessionId, accept: undefined });
          envoyerAcceptation(commit, valeur.message, sessionId, enAttente);
        }
        return;
      }
      // The step stays on the placement step: the user may try again.
      await echouer(messageDe(valeur), false);
    },

    async sendCode({ commit, state, rootState, dispatch }, sessionId: string): Promise<void> {
      const preparation = preparerVolee(state, rootState, sessionId, true);
      if (!preparation) return;
      const { fichier, requete, session } = preparation;
      const echouer = async (message: string | undefined) => {
        marquerEchec(commit, sessionId, fichier, message);
        await dispatch('goToNext2Step', sessionId);
      };
      if (preparation.refus) return echouer(preparation.refus);
      let valeur: ResultatSignature<string>;
      try {
        // `session` is the live record, and its id is the one `initRequest` stored.
        valeur = await d.signature.sendCode(session.signRequestId ?? '', requete);
      } catch {
        return echouer(undefined);
      }
      if (valeur?.code === 200 && typeof valeur.message === 'string') {
        // The id in this answer replaces the former one, and the local batch then signs with it.
        commit('setSignRequestId', { sessionId, signRequestId: valeur.message });
        return;
      }
      // Unlike in `initRequest`, every failure here moves the journey on.
      await echouer(messageDe(valeur));
    },

    setAcceptPolitique({ commit, state }, { sessionId, acceptPolitique }: { sessionId: string; acceptPolitique: boolean }): void {
      // An unknown session gives undefined as well; the commit below then finds no record and only
      // logs.
      const id = retrievePropInState(state, sessionId, 'signRequestId');
      if (!id) {
        // The request is still opening: its answer records the box's last state.
        commit('setAcceptationEnAttente', { sessionId, accept: acceptPolitique });
        return;
      }
      envoyerAcceptation(commit, id, sessionId, acceptPolitique);
    },
  } satisfies ActionTree<SignatureState, EtatRacine>;
}

/** The one-time-code request of the session's first file, and the first check it fails. */
function preparerVolee(
  state: SignatureState,
  rootState: EtatRacine,
  sessionId: string,
  avecPlacement: boolean,
): { session: SignatureProcessState; fichier: FichierSignature | undefined; requete: RequeteSignature; refus: string | null } | null {
  const session = state.distantSignature.get(sessionId);
  if (!session) {
    journaliserAbsente(sessionId, 'files');
    return null;
  }
  // Only the first file goes into the request, whatever the session holds; the local batch signs
  // the whole list later.
  const fichier = session.files?.[0];
  const parametres = parametresDe(session, rootState);
  const requete: RequeteSignature = {
    filesToSign: fichier ? fichierEnvoye(fichier) : undefined,
    plateforme: parametres.plateforme,
    urlPubliqueServeurCrypto: parametres.urlPubliqueServeurCrypto,
    typeSignature: session.type,
  };
  // Returned before the user is added; the refusal keeps both callers from sending this partial
  // request.
  if (session.type !== 'volee') return { session, fichier, requete, refus: MESSAGES_SIGNATURE.typeNonVolee };
  const configuration = rootState.application.configurationSignature;
  requete.user = configuration;
  // The placement fields join the request only for `sendCode`, the same flag deciding whether
  // `verifierScannee` requires them.
  if (avecPlacement) {
    Object.assign(requete, {
      imageSignature: session.imageSignature,
      dateCachet: session.dateCachet,
      page: session.page,
      position: session.position,
      canevasPosition: session.canevasPosition,
    });
  }
  // The request is complete even when a check fails, so the callers must look at `refus` before
  // sending it.
  return { session, fichier, requete, refus: verifierScannee(configuration, session, avecPlacement) };
}
