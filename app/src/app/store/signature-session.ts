// The signature session record, one per session id for every journey: how it
// is made, read and written, its mutations and getters, and what every journey
// reads of it (its step, its copy of the launch parameters, the file as sent).
import type { ActionContext, GetterTree, MutationTree } from 'vuex';
import type { CertificatSignature, DiagnosticSupports } from '../core/model/certificat.model';
import type { ParametresLancement } from '../core/model/parametres-lancement.model';
import {
  FILE_STATUS,
  PREMIERE_ETAPE,
  type DistantFile,
  type EntreeFichierDistant,
  type FichierSignature,
  type ResultatFichier,
  type ResultatSignature,
  type SignatureProcessState,
  type SignatureState,
} from '../core/model/signature.model';
import { journal } from '../core/utils/journal';
import { parametresDeLancement } from '../core/utils/parametres-lancement';
import { humanFileSize } from '../core/utils/signature.utils';
import type { EtatRacine } from './etat-racine';

export type ContexteSignature = ActionContext<SignatureState, EtatRacine>;

/** Fixed French texts: shown as they stand, whatever the language. */
export const MESSAGES_SIGNATURE = Object.freeze({
  utilisateurInvalide: "Les informations de l'utilisateur ne sont pas valides.",
  imageManquante: "L'image de signature est manquante.",
  positionManquante: 'La position de la signature est manquante.',
  typeNonVolee: "Le type de signature doit être 'volee' pour envoyer le code.",
  sansDonneesDeLancement: "Les données de lancement de cette signature sont introuvables : le fichier n'a pas pu être signé.",
  fichierSansNom: "La plateforme n'a pas donné le nom de ce fichier : il n'a pas pu être signé.",
});

/** An absent id or one beginning with "local-": files of the workstation, signed locally. */
export function estSessionLocale(sessionId: string | null | undefined): boolean {
  return !sessionId || sessionId.startsWith('local-');
}

/** The journeys whose platform launch brings no files: their sessions sign local files whatever their id. */
export const PARCOURS_SANS_FICHIERS_DE_PLATEFORME: readonly string[] = ['ovd-signature', 'ovd-signature-scannee', 'ovd-signature-volee'];

export function estLocaleDans(state: SignatureState, sessionId: string): boolean {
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

export function journaliserAbsente(sessionId: string, prop: string): void {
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

export function ecrireResultat(fichier: FichierSignature, resultat: ResultatFichier): void {
  const cible = fichier as unknown as Record<string, unknown>;
  for (const [champ, valeur] of Object.entries(resultat)) {
    if (valeur === undefined) delete cible[champ];
    else cible[champ] = valeur;
  }
}

export function etatInitial(): SignatureState {
  return { distantSignature: new Map(), certificatesList: [], diagnosticSupports: null };
}

export const estEntreeFichier = (v: unknown): v is EntreeFichierDistant => typeof v === 'object' && v !== null && !Array.isArray(v);

export const messageDe = (valeur: ResultatSignature | null | undefined): string | undefined =>
  typeof valeur?.message === 'string' ? valeur.message : undefined;

export const mutationsSession = {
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
} satisfies MutationTree<SignatureState>;

export const gettersSession = {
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
} satisfies GetterTree<SignatureState, EtatRacine>;

export type Commit = (type: string, payload?: unknown) => void;

export function deplacer(commit: Commit, state: SignatureState, sessionId: string, pas: number): void {
  const step = retrievePropInState(state, sessionId, 'step');
  if (step === undefined) return;
  commit('setStep', { sessionId, step: step + pas });
}

/** The session's copy of its journey's launch parameters; the live ones for a journey it holds none of. */
export function parametresDe(session: SignatureProcessState, rootState: EtatRacine): ParametresLancement {
  return (session.parcours && session.parametresLancement[session.parcours]) || parametresDeLancement(rootState, session.parcours);
}

export type RequeteSignature = Record<string, unknown>;

/** The file record as sent: its file handle travels as an empty object. */
export function fichierEnvoye(fichier: FichierSignature): Record<string, unknown> {
  const copie: Record<string, unknown> = { ...fichier };
  // The engine reads `file` on a local record; the handle itself never travels.
  if ('file' in copie || 'path' in copie) copie.file = {};
  return copie;
}
