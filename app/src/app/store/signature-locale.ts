// The local journeys' batch (electronic, scanned and one-time-code signatures of
// the workstation's files): one file at a time, the stop request read before
// each file, each outcome written at once.
import type { ActionTree } from 'vuex';
import type { CertificatSignature } from '../core/model/certificat.model';
import { estRempli, type ConfigurationSignature } from '../core/model/configuration-signature.model';
import type { ParametresLancement } from '../core/model/parametres-lancement.model';
import {
  FILE_STATUS,
  type FichierSignature,
  type FichierSigne,
  type ResultatFichier,
  type ResultatSignature,
  type SignatureExistante,
  type SignatureProcessState,
  type SignatureState,
} from '../core/model/signature.model';
import type { SignatureService } from '../core/service/signature.service';
import type { EtatRacine } from './etat-racine';
import {
  MESSAGES_SIGNATURE,
  fichierEnvoye,
  journaliserAbsente,
  messageDe,
  parametresDe,
  type RequeteSignature,
} from './signature-session';

/**
 * Runs the signing batch of the workstation's files and answers two questions about a single path.
 * For each file the batch builds a request with `requeteLocale`, adds what the scanned or
 * one-time-code type needs, sends it and commits the outcome before taking the next. The session
 * is read again from the state at each turn, so a stop request or a changed setting takes effect
 * between files. A failure stays with its file, and the journey moves to its next step however the
 * batch ended.
 */
export function actionsSignatureLocale(d: { signature: Pick<SignatureService, 'signFiles' | 'canSignFile' | 'getSignaturesExistantes'> }) {
  return {
    async signLocalFiles({ commit, state, rootState, dispatch }, sessionId: string): Promise<void> {
      const session = state.distantSignature.get(sessionId);
      if (!session) return journaliserAbsente(sessionId, 'files');
      const fichiers = [...(session.files ?? [])];
      // Read once, unlike the rest of the session: a certificate chosen during the batch does not
      // affect the files that remain.
      const certificat = session.selectedCertificate;
      commit('setAnnulationDemandee', { sessionId, annulationDemandee: false });
      const resultat = (fichier: FichierSignature, r: ResultatFichier) => commit('setResultatFichier', { sessionId, fichier, resultat: r });

      for (const [i, fichier] of fichiers.entries()) {
        if (state.distantSignature.get(sessionId)?.annulationDemandee) {
          commit('marquerFichiersAnnules', { sessionId, fichiers: fichiers.slice(i) });
          break;
        }
        commit('setFileBeingSignedIndex', { sessionId, index: i });
        // If the session is closed while a file is being signed, the record held since the start
        // serves for the remaining ones.
        const courante = state.distantSignature.get(sessionId) ?? session;
        const requete = requeteLocale(courante, fichier, certificat, fichiers.length, parametresDe(courante, rootState));
        if (courante.type === 'scannee') {
          const configuration = rootState.application.configurationSignature;
          requete.user = configuration;
          // Checked for each file, because the configuration and the placement are read live. A
          // refusal marks the file without calling the engine.
          const refus = verifierScannee(configuration, courante, true);
          if (refus) {
            resultat(fichier, { status: FILE_STATUS.SIGNATURE_FAILED, errorMessage: refus });
            continue;
          }
        }
        // The id is the one stored last by `initRequest` or `sendCode`, so those must have
        // succeeded before this batch.
        if (courante.type === 'volee') {
          requete.code = courante.code;
          requete.signRequestId = courante.signRequestId;
        }
        let valeur: ResultatSignature<FichierSigne>;
        try {
          valeur = await d.signature.signFiles(requete);
        } catch {
          // No message is given here: a thrown error is not shown as the engine's own text.
          resultat(fichier, { status: FILE_STATUS.SIGNATURE_FAILED });
          continue;
        }
        if (valeur?.code === 200) {
          // A success without details still counts as signed. The four fields are then undefined,
          // and `ecrireResultat` removes them from the record, so values from an earlier attempt
          // do not linger.
          const signe = (valeur.message ?? {}) as Partial<FichierSigne>;
          resultat(fichier, {
            status: FILE_STATUS.SIGNED_SUCCESSFULLY,
            signedFile: signe.chemin,
            niveauSignature: signe.niveau,
            horodatage: signe.horodatage,
            donneesDeValidation: signe.donneesDeValidation,
          });
        } else {
          // `messageDe` returns text only; any other kind of message leaves the file failed
          // without one.
          const message = messageDe(valeur);
          resultat(fichier, { status: FILE_STATUS.SIGNATURE_FAILED, ...(message !== undefined ? { errorMessage: message } : {}) });
        }
      }
      // Puts the batch's list back in the session; `setFiles` gives a status only to records that
      // have none.
      commit('setFiles', { sessionId, files: fichiers });
      await dispatch('goToNextStep', sessionId);
    },

    canSignLocalFile(_contexte, path: string) {
      return d.signature.canSignFile(path);
    },

    getSignaturesExistantes(_contexte, path: string): Promise<SignatureExistante[]> {
      // A failed read gives an empty list, the same answer as for a file that carries no
      // signature.
      return d.signature.getSignaturesExistantes(path).catch(() => []);
    },
  } satisfies ActionTree<SignatureState, EtatRacine>;
}

/**
 * Holds the part common to the three local types; the caller adds the user, the code and the
 * request id afterwards. `nombre` is the size of the whole batch: one file gives
 * `signerDernierePage` false, two or more give true, since a single chosen page may not suit every
 * file.
 */
function requeteLocale(
  session: SignatureProcessState,
  fichier: FichierSignature,
  certificat: CertificatSignature | null,
  nombre: number,
  parametres: ParametresLancement,
): RequeteSignature {
  return {
    filesToSign: fichierEnvoye(fichier),
    certificateItem: certificat,
    plateforme: parametres.plateforme,
    urlPubliqueServeurCrypto: parametres.urlPubliqueServeurCrypto,
    typeSignature: session.type,
    imageSignature: session.imageSignature,
    dateCachet: session.dateCachet,
    page: session.page,
    signerDernierePage: nombre > 1,
    position: session.position,
    canevasPosition: session.canevasPosition,
  };
}

/** The first failing check of a scanned or code-sending request, or null. */
export function verifierScannee(configuration: ConfigurationSignature | null, session: SignatureProcessState, placement: boolean): string | null {
  // The identity comes first because it is needed with or without a placement.
  if (!configuration || !estRempli(configuration.prenomUser) || !estRempli(configuration.nomUser)) {
    return MESSAGES_SIGNATURE.utilisateurInvalide;
  }
  // Opening a code request stops here: `initRequest` asks for no image or position, while
  // `sendCode` and the scanned batch do.
  if (!placement) return null;
  if (!session.imageSignature) return MESSAGES_SIGNATURE.imageManquante;
  // The page is compared with undefined and null rather than tested for truth, so page 0 passes.
  if (session.page === undefined || session.page === null || !session.position || !session.canevasPosition) {
    return MESSAGES_SIGNATURE.positionManquante;
  }
  return null;
}
