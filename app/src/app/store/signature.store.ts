// Signature sessions, one record per session id for every journey, with the
// certificates and the support diagnostic that all sessions share. The record
// is `signature-session.ts`; each journey's actions are in a module of its own
// (local batch, online batch, one-time code), put together here.
import type { Module } from 'vuex';
import { runsDuParcours } from '../core/enum/fonctionnalites';
import type { CertificatSignature, DiagnosticSupports } from '../core/model/certificat.model';
import type { SignatureState } from '../core/model/signature.model';
import { certificateService, type CertificateService } from '../core/service/certificat.service';
import { signatureService, type SignatureService } from '../core/service/signature.service';
import { parametresDeLancement } from '../core/utils/parametres-lancement';
import type { ActionsDe, GettersDe, MutationsDe } from './cartes';
import type { EtatRacine } from './etat-racine';
import { actionsSignatureEnLigne } from './signature-en-ligne';
import { actionsSignatureLocale } from './signature-locale';
import { deplacer, estEntreeFichier, estLocaleDans, etatInitial, gettersSession, mutationsSession } from './signature-session';
import { actionsSignatureVolee } from './signature-volee';

export {
  MESSAGES_SIGNATURE,
  PARCOURS_SANS_FICHIERS_DE_PLATEFORME,
  deletePropInState,
  estSessionLocale,
  retrievePropInState,
  setPropInState,
  versDistantFile,
} from './signature-session';

export type EtatSignature = SignatureState;

/** The journeys (route names) whose launch parameters a session keeps a copy of. */
export const PARCOURS_SIGNATURE = runsDuParcours('signature');

export interface DependancesSignature {
  signature: Pick<
    SignatureService,
    | 'signFiles'
    | 'canSignFile'
    | 'getSignaturesExistantes'
    | 'initRequest'
    | 'sendCode'
    | 'acceptPolitique'
    | 'signDistantFiles'
    | 'sendCallback'
  >;
  certificats: Pick<CertificateService, 'getSignatureCertificatesList' | 'getDiagnosticSupports'>;
}

export function creerSignatureModule(dependances: Partial<DependancesSignature> = {}) {
  const d: DependancesSignature = {
    signature: dependances.signature ?? signatureService,
    certificats: dependances.certificats ?? certificateService,
  };

  return {
    namespaced: true,
    state: etatInitial,
    mutations: mutationsSession,
    getters: gettersSession,

    actions: {
      init({ commit, rootState }, sessionId: string) {
        const urlList = sessionId ? rootState.application.itemsActiveMap.get(sessionId)?.data?.urlList : undefined;
        const files = Array.isArray(urlList) ? urlList.filter(estEntreeFichier) : undefined;
        // A copy of every journey's launch parameters: a later launch or another
        // journey's summary must not change the platform of this session's files.
        const parametresLancement = Object.fromEntries(PARCOURS_SIGNATURE.map((p) => [p, parametresDeLancement(rootState, p)]));
        commit('init', { sessionId, files, parametresLancement });
      },
      goToPreviousStep({ commit, state }, sessionId: string) {
        deplacer(commit, state, sessionId, -1);
      },
      goToNextStep({ commit, state }, sessionId: string) {
        deplacer(commit, state, sessionId, 1);
      },
      goToNext2Step({ commit, state }, sessionId: string) {
        deplacer(commit, state, sessionId, 2);
      },

      async getCertificatesList({ commit, state }, { sessionId }: { sessionId: string }): Promise<CertificatSignature[] | null> {
        const liste = await d.certificats.getSignatureCertificatesList();
        if (Array.isArray(liste)) {
          commit('setCertificatesList', liste);
          // The very record of the stored list, so that the certificate step finds it among its rows.
          if (liste.length === 1) commit('setSelectedCertificate', { sessionId, certificateId: state.certificatesList[0] });
        } else {
          commit('setCertificatesList', []);
        }
        return liste;
      },

      async getDiagnosticSupports({ commit }): Promise<DiagnosticSupports | null> {
        const diagnostic = await d.certificats.getDiagnosticSupports();
        commit('setDiagnosticSupports', diagnostic);
        return diagnostic;
      },

      signFiles({ dispatch, state }, sessionId: string): void {
        void dispatch(estLocaleDans(state, sessionId) ? 'signLocalFiles' : 'signDistantFiles', sessionId);
      },

      ...actionsSignatureLocale(d),
      ...actionsSignatureEnLigne(d),
      ...actionsSignatureVolee(d),

      closeSignature({ commit }, sessionId: string) {
        commit('closeSignature', sessionId);
      },
    },
  } satisfies Module<SignatureState, EtatRacine>;
}

type ModuleSignature = ReturnType<typeof creerSignatureModule>;
export type MutationsSignature = MutationsDe<ModuleSignature>;
export type ActionsSignature = ActionsDe<ModuleSignature>;
export type GettersSignature = GettersDe<ModuleSignature>;

export const signatureModule = creerSignatureModule();
