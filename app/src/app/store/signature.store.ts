// Signature sessions, one record per session id for every journey, with the
// certificates and the support diagnostic that all sessions share. The
// batches sign one file at a time and read the stop request before each file.
import type { Module } from 'vuex';
import { runsDuParcours } from '../core/enum/fonctionnalites';
import type { CertificatSignature, DiagnosticSupports } from '../core/model/certificat.model';
import { estRempli, type ConfigurationSignature } from '../core/model/configuration-signature.model';
import type { ParametresLancement } from '../core/model/parametres-lancement.model';
import {
  FILE_STATUS,
  PREMIERE_ETAPE,
  type DistantFile,
  type DonneesSignatureDistante,
  type EntreeFichierDistant,
  type FichierSignature,
  type FichierSigne,
  type ResultatFichier,
  type ResultatSignature,
  type SignatureExistante,
  type SignatureProcessState,
  type SignatureState,
} from '../core/model/signature.model';
import { certificateService, type CertificateService } from '../core/service/certificat.service';
import { estEchecSignatureEnLigne, signatureService, type SignatureService } from '../core/service/signature.service';
import { ressourcesUrl } from '../core/utils/environnement';
import { journal } from '../core/utils/journal';
import { parametresDeLancement, urlCryptoParDefaut } from '../core/utils/parametres-lancement';
import { humanFileSize } from '../core/utils/signature.utils';
import type { ActionsDe, GettersDe, MutationsDe } from './cartes';
import type { EtatRacine } from './etat-racine';
import * as racine from './typage';

export type EtatSignature = SignatureState;

/** The journeys (route names) whose launch parameters a session keeps a copy of. */
export const PARCOURS_SIGNATURE = runsDuParcours('signature');

/** Fixed French texts: shown as they stand, whatever the language. */
export const MESSAGES_SIGNATURE = Object.freeze({
  utilisateurInvalide: "Les informations de l'utilisateur ne sont pas valides.",
  imageManquante: "L'image de signature est manquante.",
  positionManquante: 'La position de la signature est manquante.',
  typeNonVolee: "Le type de signature doit être 'volee' pour envoyer le code.",
  sansDonneesDeLancement: "Les données de lancement de cette signature sont introuvables : le fichier n'a pas pu être signé.",
  fichierSansNom: "La plateforme n'a pas donné le nom de ce fichier : il n'a pas pu être signé.",
});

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

/** An absent id or one beginning with "local-": files of the workstation, signed locally. */
export function estSessionLocale(sessionId: string | null | undefined): boolean {
  return !sessionId || sessionId.startsWith('local-');
}

/** The journeys whose platform launch brings no files: their sessions sign local files whatever their id. */
export const PARCOURS_SANS_FICHIERS_DE_PLATEFORME: readonly string[] = ['ovd-signature', 'ovd-signature-scannee', 'ovd-signature-volee'];

function estLocaleDans(state: SignatureState, sessionId: string): boolean {
  return estSessionLocale(sessionId) || state.distantSignature.get(sessionId)?.locale === true;
}

export function versDistantFile(entree: EntreeFichierDistant): DistantFile {
  // An entry without a name stays in the list, so that the batch reports it instead of losing it.
  const nom = typeof entree.fileName === 'string' ? entree.fileName : '';
  const point = nom.lastIndexOf('.');
  const extension = point >= 0 ? nom.slice(point + 1) : nom;
  return {
    name: nom,
    outputName: nom,
    type: entree.type,
    inputUrl: entree.inputUrl,
    outputUrl: entree.outputUrl,
    humanReadableSize: humanFileSize(entree.size),
    extension,
    format: extension === 'pdf' ? 'PAdES' : 'XAdES',
  };
}

type Champ = keyof SignatureProcessState;

function journaliserAbsente(sessionId: string, prop: string): void {
  // In English, word for word: the platform's own log line, which its readers look for.
  journal.warn(`The session with ID ${sessionId} does not exist. prop: ${prop}`);
}

export function retrievePropInState<K extends Champ>(state: SignatureState, sessionId: string, prop: K): SignatureProcessState[K] | undefined {
  const session = state.distantSignature.get(sessionId);
  if (!session) {
    journaliserAbsente(sessionId, prop);
    return undefined;
  }
  return session[prop];
}

export function setPropInState<K extends Champ>(state: SignatureState, sessionId: string, prop: K, valeur: SignatureProcessState[K]): void {
  const session = state.distantSignature.get(sessionId);
  if (!session) return journaliserAbsente(sessionId, prop);
  if (valeur === undefined) delete session[prop];
  else session[prop] = valeur;
}

export function deletePropInState(state: SignatureState, sessionId: string): void {
  state.distantSignature.delete(sessionId);
}

function ecrireResultat(fichier: FichierSignature, resultat: ResultatFichier): void {
  const cible = fichier as unknown as Record<string, unknown>;
  for (const [champ, valeur] of Object.entries(resultat)) {
    if (valeur === undefined) delete cible[champ];
    else cible[champ] = valeur;
  }
}

function etatInitial(): SignatureState {
  return { distantSignature: new Map(), certificatesList: [], diagnosticSupports: null };
}

const estEntreeFichier = (v: unknown): v is EntreeFichierDistant => typeof v === 'object' && v !== null && !Array.isArray(v);

const messageDe = (valeur: ResultatSignature | null | undefined): string | undefined =>
  typeof valeur?.message === 'string' ? valeur.message : undefined;

export function creerSignatureModule(dependances: Partial<DependancesSignature> = {}) {
  const d: DependancesSignature = {
    signature: dependances.signature ?? signatureService,
    certificats: dependances.certificats ?? certificateService,
  };

  const envoyerAcceptation = (commit: Commit, id: string, sessionId: string, accept: boolean): void => {
    d.signature
      .acceptPolitique(id, { checked: accept, urlPubliqueServeurCrypto: urlCryptoParDefaut(ressourcesUrl()) })
      .then((valeur) => {
        if (valeur?.code === 200) commit('setAcceptPolitique', { sessionId, accept });
      })
      .catch(() => undefined);
  };

  return {
    namespaced: true,
    state: etatInitial,

    mutations: {
      /** A local id starts at step 1 without files; a platform id at step 2 with its launch entries. */
      init(
        state,
        { sessionId, files, parametresLancement = {} }: { sessionId: string; files?: EntreeFichierDistant[] | null; parametresLancement?: Record<string, ParametresLancement> },
      ) {
        const locale = estSessionLocale(sessionId);
        // Re-made: it counts as created now for the order of `sessionEnCours`.
        state.distantSignature.delete(sessionId);
        state.distantSignature.set(sessionId, {
          files: locale || !files ? null : files.map(versDistantFile),
          selectedCertificate: null,
          step: locale ? PREMIERE_ETAPE : PREMIERE_ETAPE + 1,
          fileBeingSignedIndex: null,
          annulationDemandee: false,
          parametresLancement,
        });
      },
      setFiles(state, { sessionId, files }: { sessionId: string; files: FichierSignature[] }) {
        for (const fichier of files) if (!fichier.status) fichier.status = FILE_STATUS.TO_SIGN;
        setPropInState(state, sessionId, 'files', files);
      },
      /** From its first step, without files, and signed as local files. */
      setSessionLocale(state, sessionId: string) {
        const session = state.distantSignature.get(sessionId);
        if (!session) return journaliserAbsente(sessionId, 'locale');
        session.locale = true;
        session.files = null;
        session.step = PREMIERE_ETAPE;
      },
      setParcours(state, { sessionId, parcours }: { sessionId: string; parcours: string }) {
        setPropInState(state, sessionId, 'parcours', parcours);
      },
      setTypeSignature(state, { sessionId, type }: { sessionId: string; type: SignatureProcessState['type'] }) {
        setPropInState(state, sessionId, 'type', type);
      },
      setSignRequestId(state, { sessionId, signRequestId }: { sessionId: string; signRequestId: string }) {
        setPropInState(state, sessionId, 'signRequestId', signRequestId);
      },
      /** A new one-time-code request: the former id and acceptance no longer count. */
      ouvrirDemandeVolee(state, sessionId: string) {
        const session = state.distantSignature.get(sessionId);
        if (!session) return journaliserAbsente(sessionId, 'signRequestId');
        delete session.signRequestId;
        delete session.acceptationEnAttente;
        session.accept = false;
      },
      setAcceptationEnAttente(state, { sessionId, accept }: { sessionId: string; accept: boolean | undefined }) {
        setPropInState(state, sessionId, 'acceptationEnAttente', accept);
      },
      setAcceptPolitique(state, { sessionId, accept }: { sessionId: string; accept: boolean }) {
        setPropInState(state, sessionId, 'accept', accept);
      },
      setGlobalImageSignature(state, { sessionId, image, date }: { sessionId: string; image?: string; date?: number }) {
        setPropInState(state, sessionId, 'dateCachet', date);
        setPropInState(state, sessionId, 'imageSignature', image);
      },
      setCodeSignature(state, { sessionId, code }: { sessionId: string; code?: string }) {
        setPropInState(state, sessionId, 'code', code);
      },
      setPageSignature(state, { sessionId, page }: { sessionId: string; page?: number }) {
        setPropInState(state, sessionId, 'page', page);
      },
      setPositionSignature(state, { sessionId, position }: { sessionId: string; position?: SignatureProcessState['position'] }) {
        setPropInState(state, sessionId, 'position', position);
      },
      setCanevasPositionSignature(
        state,
        { sessionId, canevasPosition }: { sessionId: string; canevasPosition?: SignatureProcessState['canevasPosition'] },
      ) {
        setPropInState(state, sessionId, 'canevasPosition', canevasPosition);
      },
      /** `certificateId` carries the certificate record itself (or null). */
      setSelectedCertificate(state, { sessionId, certificateId }: { sessionId: string; certificateId: CertificatSignature | null }) {
        setPropInState(state, sessionId, 'selectedCertificate', certificateId);
      },
      setCertificatesList(state, liste: CertificatSignature[]) {
        state.certificatesList = liste;
      },
      setDiagnosticSupports(state, diagnostic: DiagnosticSupports | null) {
        state.diagnosticSupports = diagnostic;
      },
      setAnnulationDemandee(state, { sessionId, annulationDemandee }: { sessionId: string; annulationDemandee: boolean }) {
        setPropInState(state, sessionId, 'annulationDemandee', annulationDemandee);
      },
      setFileBeingSignedIndex(state, { sessionId, index }: { sessionId: string; index: number | null }) {
        setPropInState(state, sessionId, 'fileBeingSignedIndex', index);
      },
      setStep(state, { sessionId, step }: { sessionId: string; step: number }) {
        setPropInState(state, sessionId, 'step', step);
      },
      /** One file's outcome, written at once so that the progress step counts it; an unset field is removed. */
      setResultatFichier(state, { sessionId, fichier, resultat }: { sessionId: string; fichier: FichierSignature; resultat: ResultatFichier }) {
        if (!state.distantSignature.has(sessionId)) return journaliserAbsente(sessionId, 'files');
        ecrireResultat(fichier, resultat);
      },
      /** The files a stopped batch did not reach. */
      marquerFichiersAnnules(state, { sessionId, fichiers }: { sessionId: string; fichiers: FichierSignature[] }) {
        if (!state.distantSignature.has(sessionId)) return journaliserAbsente(sessionId, 'files');
        for (const fichier of fichiers) ecrireResultat(fichier, { status: FILE_STATUS.CANCELLED });
      },
      closeSignature(state, sessionId: string) {
        deletePropInState(state, sessionId);
      },
    },

    getters: {
      currentStep: (state) => (id: string) => retrievePropInState(state, id, 'step'),
      parcours: (state) => (id: string) => retrievePropInState(state, id, 'parcours'),
      typeSignature: (state) => (id: string) => retrievePropInState(state, id, 'type'),
      files: (state) => (id: string) => retrievePropInState(state, id, 'files'),
      selectedCertificate: (state) => (id: string) => retrievePropInState(state, id, 'selectedCertificate'),
      globalImageSignature: (state) => (id: string) => retrievePropInState(state, id, 'imageSignature'),
      dateCachetSignature: (state) => (id: string) => retrievePropInState(state, id, 'dateCachet'),
      pageSignature: (state) => (id: string) => retrievePropInState(state, id, 'page'),
      positionSignature: (state) => (id: string) => retrievePropInState(state, id, 'position'),
      canevasPositionSignature: (state) => (id: string) => retrievePropInState(state, id, 'canevasPosition'),
      codeSignature: (state) => (id: string) => retrievePropInState(state, id, 'code'),
      signRequestIdSignature: (state) => (id: string) => retrievePropInState(state, id, 'signRequestId'),
      fileBeingSignedIndex: (state) => (id: string) => retrievePropInState(state, id, 'fileBeingSignedIndex'),
      annulationDemandee: (state) => (id: string) => retrievePropInState(state, id, 'annulationDemandee'),
      successfullySignedFiles: (state) => (id: string) =>
        retrievePropInState(state, id, 'files')?.filter((f) => f.status === FILE_STATUS.SIGNED_SUCCESSFULLY) ??
        (state.distantSignature.has(id) ? [] : undefined),
      sessionExiste: (state) => (id: string) => state.distantSignature.has(id),
      estLocale: (state) => (id: string) => estLocaleDans(state, id),
      sessionEnCours: (state) => (parcours: string) => {
        for (const [id, session] of state.distantSignature) {
          if (session.parcours === parcours && session.step > PREMIERE_ETAPE) return id;
        }
        return undefined;
      },
    },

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

      async signLocalFiles({ commit, state, rootState, dispatch }, sessionId: string): Promise<void> {
        const session = state.distantSignature.get(sessionId);
        if (!session) return journaliserAbsente(sessionId, 'files');
        const fichiers = [...(session.files ?? [])];
        const certificat = session.selectedCertificate;
        commit('setAnnulationDemandee', { sessionId, annulationDemandee: false });
        const resultat = (fichier: FichierSignature, r: ResultatFichier) => commit('setResultatFichier', { sessionId, fichier, resultat: r });

        for (const [i, fichier] of fichiers.entries()) {
          if (state.distantSignature.get(sessionId)?.annulationDemandee) {
            commit('marquerFichiersAnnules', { sessionId, fichiers: fichiers.slice(i) });
            break;
          }
          commit('setFileBeingSignedIndex', { sessionId, index: i });
          const courante = state.distantSignature.get(sessionId) ?? session;
          const requete = requeteLocale(courante, fichier, certificat, fichiers.length, parametresDe(courante, rootState));
          if (courante.type === 'scannee') {
            const configuration = rootState.application.configurationSignature;
            requete.user = configuration;
            const refus = verifierScannee(configuration, courante, true);
            if (refus) {
              resultat(fichier, { status: FILE_STATUS.SIGNATURE_FAILED, errorMessage: refus });
              continue;
            }
          }
          if (courante.type === 'volee') {
            requete.code = courante.code;
            requete.signRequestId = courante.signRequestId;
          }
          let valeur: ResultatSignature<FichierSigne>;
          try {
            valeur = await d.signature.signFiles(requete);
          } catch {
            resultat(fichier, { status: FILE_STATUS.SIGNATURE_FAILED });
            continue;
          }
          if (valeur?.code === 200) {
            const signe = (valeur.message ?? {}) as Partial<FichierSigne>;
            resultat(fichier, {
              status: FILE_STATUS.SIGNED_SUCCESSFULLY,
              signedFile: signe.chemin,
              niveauSignature: signe.niveau,
              horodatage: signe.horodatage,
              donneesDeValidation: signe.donneesDeValidation,
            });
          } else {
            const message = messageDe(valeur);
            resultat(fichier, { status: FILE_STATUS.SIGNATURE_FAILED, ...(message !== undefined ? { errorMessage: message } : {}) });
          }
        }
        commit('setFiles', { sessionId, files: fichiers });
        await dispatch('goToNextStep', sessionId);
      },

      async signDistantFiles(contexte, sessionId: string): Promise<void> {
        const { commit, state, rootState, dispatch } = contexte;
        const session = state.distantSignature.get(sessionId);
        if (!session) return journaliserAbsente(sessionId, 'files');
        const fichiers = [...(session.files ?? [])];
        const certificat = session.selectedCertificate;
        const donnees = rootState.application.itemsActiveMap.get(sessionId)?.data as DonneesSignatureDistante | undefined;
        commit('setAnnulationDemandee', { sessionId, annulationDemandee: false });
        const resultat = (fichier: FichierSignature, r: ResultatFichier) => commit('setResultatFichier', { sessionId, fichier, resultat: r });
        if (!donnees) journal.warn('Signature en ligne sans données de lancement', { sessionId });

        for (const [i, fichier] of fichiers.entries()) {
          if (state.distantSignature.get(sessionId)?.annulationDemandee) {
            commit('marquerFichiersAnnules', { sessionId, fichiers: fichiers.slice(i) });
            break;
          }
          commit('setFileBeingSignedIndex', { sessionId, index: i });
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
            if (!valeur || estEchecSignatureEnLigne(valeur)) {
              resultat(fichier, { status: FILE_STATUS.SIGNATURE_FAILED, errorMessage: valeur?.erreur });
            } else {
              resultat(fichier, { status: FILE_STATUS.SIGNED_SUCCESSFULLY, outputName: valeur.data });
            }
          } catch {
            resultat(fichier, { status: FILE_STATUS.SIGNATURE_FAILED });
          }
        }
        commit('setFiles', { sessionId, files: fichiers });

        const reussi = fichiers.every((f) => f.status === FILE_STATUS.SIGNED_SUCCESSFULLY);
        let status = reussi ? 'success' : 'error';
        if (reussi && typeof donnees?.callback === 'string' && donnees.callback !== '') {
          status = (await d.signature.sendCallback(donnees.callback)) ? 'success' : 'error';
        }
        if (!donnees) status = 'error';
        racine.commit(contexte, 'application/setItemStatus', { status, id: sessionId });
        await dispatch('goToNextStep', sessionId);
      },

      async initRequest({ commit, state, rootState, dispatch }, sessionId: string): Promise<void> {
        const preparation = preparerVolee(state, rootState, sessionId, false);
        if (!preparation) return;
        const { fichier, requete } = preparation;
        const echouer = async (message: string | undefined, avancer: boolean) => {
          if (fichier) {
            commit('setResultatFichier', {
              sessionId,
              fichier,
              resultat: { status: FILE_STATUS.SIGNATURE_FAILED, ...(message !== undefined ? { errorMessage: message } : {}) },
            });
          }
          commit('setFiles', { sessionId, files: fichier ? [fichier] : [] });
          if (avancer) await dispatch('goToNext2Step', sessionId);
        };
        if (preparation.refus) return echouer(preparation.refus, true);
        commit('ouvrirDemandeVolee', sessionId);
        let valeur: ResultatSignature<string>;
        try {
          valeur = await d.signature.initRequest(requete);
        } catch {
          return echouer(undefined, true);
        }
        if (valeur?.code === 200 && typeof valeur.message === 'string') {
          commit('setSignRequestId', { sessionId, signRequestId: valeur.message });
          // A box ticked while the request was opening is recorded now.
          const enAttente = state.distantSignature.get(sessionId)?.acceptationEnAttente;
          if (enAttente !== undefined) {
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
          if (fichier) {
            commit('setResultatFichier', {
              sessionId,
              fichier,
              resultat: { status: FILE_STATUS.SIGNATURE_FAILED, ...(message !== undefined ? { errorMessage: message } : {}) },
            });
          }
          commit('setFiles', { sessionId, files: fichier ? [fichier] : [] });
          await dispatch('goToNext2Step', sessionId);
        };
        if (preparation.refus) return echouer(preparation.refus);
        let valeur: ResultatSignature<string>;
        try {
          valeur = await d.signature.sendCode(session.signRequestId ?? '', requete);
        } catch {
          return echouer(undefined);
        }
        if (valeur?.code === 200 && typeof valeur.message === 'string') {
          commit('setSignRequestId', { sessionId, signRequestId: valeur.message });
          return;
        }
        await echouer(messageDe(valeur));
      },

      setAcceptPolitique({ commit, state }, { sessionId, acceptPolitique }: { sessionId: string; acceptPolitique: boolean }): void {
        const id = retrievePropInState(state, sessionId, 'signRequestId');
        if (!id) {
          // The request is still opening: its answer records the box's last state.
          commit('setAcceptationEnAttente', { sessionId, accept: acceptPolitique });
          return;
        }
        envoyerAcceptation(commit, id, sessionId, acceptPolitique);
      },

      canSignLocalFile(_contexte, path: string) {
        return d.signature.canSignFile(path);
      },

      getSignaturesExistantes(_contexte, path: string): Promise<SignatureExistante[]> {
        return d.signature.getSignaturesExistantes(path).catch(() => []);
      },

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

type Commit = (type: string, payload?: unknown) => void;

function deplacer(commit: Commit, state: SignatureState, sessionId: string, pas: number): void {
  const step = retrievePropInState(state, sessionId, 'step');
  if (step === undefined) return;
  commit('setStep', { sessionId, step: step + pas });
}

/** The session's copy of its journey's launch parameters; the live ones for a journey it holds none of. */
function parametresDe(session: SignatureProcessState, rootState: EtatRacine): ParametresLancement {
  return (session.parcours && session.parametresLancement[session.parcours]) || parametresDeLancement(rootState, session.parcours);
}

type RequeteSignature = Record<string, unknown>;

/** The file record as sent: its file handle travels as an empty object. */
function fichierEnvoye(fichier: FichierSignature): Record<string, unknown> {
  const copie: Record<string, unknown> = { ...fichier };
  // The engine reads `file` on a local record; the handle itself never travels.
  if ('file' in copie || 'path' in copie) copie.file = {};
  return copie;
}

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
function verifierScannee(configuration: ConfigurationSignature | null, session: SignatureProcessState, placement: boolean): string | null {
  if (!configuration || !estRempli(configuration.prenomUser) || !estRempli(configuration.nomUser)) {
    return MESSAGES_SIGNATURE.utilisateurInvalide;
  }
  if (!placement) return null;
  if (!session.imageSignature) return MESSAGES_SIGNATURE.imageManquante;
  if (session.page === undefined || session.page === null || !session.position || !session.canevasPosition) {
    return MESSAGES_SIGNATURE.positionManquante;
  }
  return null;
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
  const fichier = session.files?.[0];
  const parametres = parametresDe(session, rootState);
  const requete: RequeteSignature = {
    filesToSign: fichier ? fichierEnvoye(fichier) : undefined,
    plateforme: parametres.plateforme,
    urlPubliqueServeurCrypto: parametres.urlPubliqueServeurCrypto,
    typeSignature: session.type,
  };
  if (session.type !== 'volee') return { session, fichier, requete, refus: MESSAGES_SIGNATURE.typeNonVolee };
  const configuration = rootState.application.configurationSignature;
  requete.user = configuration;
  if (avecPlacement) {
    Object.assign(requete, {
      imageSignature: session.imageSignature,
      dateCachet: session.dateCachet,
      page: session.page,
      position: session.position,
      canevasPosition: session.canevasPosition,
    });
  }
  return { session, fichier, requete, refus: verifierScannee(configuration, session, avecPlacement) };
}

export const signatureModule = creerSignatureModule();
