// The online journey's batch: the platform's files signed by the engine one at
// a time, the stop request read before each file, then the platform's callback
// and the task's status.
import type { ActionTree } from 'vuex';
import type { EntetesHttp } from '@/contract/types';
import {
  ETAT_SERVICE,
  type EtatService,
  FILE_STATUS,
  type DistantFile,
  type DonneesSignatureDistante,
  type FichierSignature,
  type ResultatFichier,
  type SignatureState,
} from '../core/model/signature.model';
import { estEchecSignatureEnLigne, type SignatureService } from '../core/service/signature.service';
import { journal } from '../core/utils/journal';
import type { EtatRacine } from './etat-racine';
import { MESSAGES_SIGNATURE, journaliserAbsente } from './signature-session';
import * as racine from './typage';

/**
 * The level and trust-service states that the engine gives beside the stored
 * name; a value it does not know is left out, so the summary never claims more
 * than was reported.
 */
export function niveauDesEntetes(entetes: EntetesHttp): Pick<ResultatFichier, 'niveauSignature' | 'horodatage' | 'donneesDeValidation'> {
  // Only the header's own name is lowercased, so `nom` must be given in lower case. `X-Horodatage`
  // is found by `x-horodatage`.
  const lire = (nom: string) => Object.entries(entetes).find(([cle]) => cle.toLowerCase() === nom)?.[1]?.trim();
  const niveau = lire('x-niveau-signature');
  // Without a known level the two service states are dropped as well, even when their headers are
  // present.
  if (!niveau || !NIVEAUX.has(niveau)) return {};
  const etat = (nom: string): EtatService | undefined => {
    const v = lire(nom);
    return v && (Object.values(ETAT_SERVICE) as string[]).includes(v) ? (v as EtatService) : undefined;
  };
  const horodatage = etat('x-horodatage');
  const donneesDeValidation = etat('x-donnees-de-validation');
  // States that were not recognised are omitted rather than set to undefined, because
  // `ecrireResultat` deletes a field whose value is undefined.
  return { niveauSignature: niveau, ...(horodatage ? { horodatage } : {}), ...(donneesDeValidation ? { donneesDeValidation } : {}) };
}

/**
 * The comparison is exact: a level in lower case is not in the set and counts as unknown.
 */
const NIVEAUX = new Set(['SIMPLE', 'HORODATEE', 'LONG_TERME']);

export function actionsSignatureEnLigne(d: { signature: Pick<SignatureService, 'signDistantFiles' | 'sendCallback'> }) {
  return {
    async signDistantFiles(contexte, sessionId: string): Promise<void> {
      const { commit, state, rootState, dispatch } = contexte;
      const session = state.distantSignature.get(sessionId);
      if (!session) return journaliserAbsente(sessionId, 'files');
      // The array is copied but the records are shared, so the batch keeps its list while each
      // outcome still lands on the session's own files.
      const fichiers = [...(session.files ?? [])];
      const certificat = session.selectedCertificate;
      const donnees = rootState.application.itemsActiveMap.get(sessionId)?.data as DonneesSignatureDistante | undefined;
      // Cleared before the loop; a stop request left from an earlier batch would otherwise cancel
      // every file at once.
      commit('setAnnulationDemandee', { sessionId, annulationDemandee: false });
      const resultat = (fichier: FichierSignature, r: ResultatFichier) => commit('setResultatFichier', { sessionId, fichier, resultat: r });
      if (!donnees) journal.warn('Signature en ligne sans données de lancement', { sessionId });

      for (const [i, fichier] of fichiers.entries()) {
        // Read again from the state at each turn, since the request arrives during an await. With
        // five files and a stop during the second, that one finishes and `slice(2)` marks the last
        // three cancelled.
        if (state.distantSignature.get(sessionId)?.annulationDemandee) {
          commit('marquerFichiersAnnules', { sessionId, fichiers: fichiers.slice(i) });
          break;
        }
        commit('setFileBeingSignedIndex', { sessionId, index: i });
        // Both cases are settled without calling the engine, and the loop goes on so that each
        // file receives its own outcome.
        if (!donnees || fichier.name === '') {
          const raison = donnees ? MESSAGES_SIGNATURE.fichierSansNom : MESSAGES_SIGNATURE.sansDonneesDeLancement;
          resultat(fichier, { status: FILE_STATUS.SIGNATURE_FAILED, errorMessage: raison });
          continue;
        }
        try {
          const distant = fichier as DistantFile;
          const valeur = await d.signature.signDistantFiles({
            certificateItem: certificat,
            url: { inputUrl: distant.inputUrl, outputUrl: distant.outputUrl, fileName: distant.name },
            serveurSignatureUrl: donnees.serveurSignatureUrl,
            format: distant.format,
          });
          // An empty answer counts as a failure too; its `erreur` is then undefined, which removes
          // any message the record already had.
          if (!valeur || estEchecSignatureEnLigne(valeur)) {
            resultat(fichier, { status: FILE_STATUS.SIGNATURE_FAILED, errorMessage: valeur?.erreur });
          } else {
            resultat(fichier, { status: FILE_STATUS.SIGNED_SUCCESSFULLY, outputName: valeur.data, ...niveauDesEntetes(valeur.entetes) });
          }
        } catch {
          // A thrown error fails this file only; the next one is still tried.
          resultat(fichier, { status: FILE_STATUS.SIGNATURE_FAILED });
        }
      }
      commit('setFiles', { sessionId, files: fichiers });

      // One failed or cancelled file is enough for an error. An empty list passes `every` and
      // counts as a success.
      const reussi = fichiers.every((f) => f.status === FILE_STATUS.SIGNED_SUCCESSFULLY);
      let status = reussi ? 'success' : 'error';
      // The platform is called back only when the whole batch succeeded, and a callback that does
      // not succeed turns the task's status into an error.
      if (reussi && typeof donnees?.callback === 'string' && donnees.callback !== '') {
        status = (await d.signature.sendCallback(donnees.callback)) ? 'success' : 'error';
      }
      // Needed for an empty list without launch data, which `every` would have reported as a
      // success.
      if (!donnees) status = 'error';
      racine.commit(contexte, 'application/setItemStatus', { status, id: sessionId });
      await dispatch('goToNextStep', sessionId);
    },
  } satisfies ActionTree<SignatureState, EtatRacine>;
}
