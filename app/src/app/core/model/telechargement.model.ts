// States shared by the three bulk downloads, how a session's state looks on a
// timeline, and the records exchanged with the engine (passed through whole).
import { couleurDeLEtat, ETAT_AVANCEMENT, glypheDeLEtat, type EtatAvancement } from '../utils/etat-avancement.utils';

export const FILE_DOWNLOAD_STATUS = {
  PENDING: 'pending',
  DOWNLOADING: 'downloading',
  SUCCESS: 'success',
  FAILED: 'failed',
} as const;
export type FileDownloadStatus = (typeof FILE_DOWNLOAD_STATUS)[keyof typeof FILE_DOWNLOAD_STATUS];

export const TELECHARGEMENT_STATUS = {
  PENDING: 'pending',
  LOADING: 'loading',
  FAILED: 'failed',
  SUCCESSFUL: 'successful',
  /** The user stopped the run: neither a success nor a failure. */
  STOPPED: 'stopped',
  CLOSED: 'closed',
} as const;
export type TelechargementStatus = (typeof TELECHARGEMENT_STATUS)[keyof typeof TELECHARGEMENT_STATUS];

export interface ApparenceStatut {
  /** A glyph of the icon font; empty: none. */
  type: string;
  /** A theme colour name or a colour value; empty: the surrounding colour. */
  color: string;
}

const apparence = (etat: EtatAvancement): ApparenceStatut => ({ type: glypheDeLEtat(etat), color: couleurDeLEtat(etat) });

export const TELECHARGEMENT_STATUS_PARAMS = {
  PENDING: apparence(ETAT_AVANCEMENT.enAttente),
  FAILED: apparence(ETAT_AVANCEMENT.echec),
  SUCCESSFUL: apparence(ETAT_AVANCEMENT.succes),
  STOPPED: apparence(ETAT_AVANCEMENT.arrete),
  DEFAULT: apparence(ETAT_AVANCEMENT.enCours),
} as const;

/** The look of a session status; "loading" and "closed" take the default. */
export function apparenceDuStatut(statut: string): ApparenceStatut {
  if (statut === TELECHARGEMENT_STATUS.PENDING) return TELECHARGEMENT_STATUS_PARAMS.PENDING;
  if (statut === TELECHARGEMENT_STATUS.FAILED) return TELECHARGEMENT_STATUS_PARAMS.FAILED;
  if (statut === TELECHARGEMENT_STATUS.SUCCESSFUL) return TELECHARGEMENT_STATUS_PARAMS.SUCCESSFUL;
  if (statut === TELECHARGEMENT_STATUS.STOPPED) return TELECHARGEMENT_STATUS_PARAMS.STOPPED;
  return TELECHARGEMENT_STATUS_PARAMS.DEFAULT;
}

/** Envelope record as the engine gives it; the fields read here, the rest kept. */
export interface Enveloppe {
  type?: string;
  numeroDepot?: number | string;
  raisonSociale?: string;
  numeroLot?: number | null;
  [champ: string]: unknown;
}

export interface FichierEnveloppe {
  libelle?: string;
  [champ: string]: unknown;
}

export interface PageFichiers {
  list: FichierEnveloppe[];
  totalItems: number;
}

export interface ReponseOffre {
  'hydra:member': { '@id': string; [champ: string]: unknown }[];
}

export interface BlocFichier {
  typeEnveloppe?: string;
  nomFichier?: string;
  [champ: string]: unknown;
}

/** One entry per envelope of the bid, each its list of file blocks. */
export type ReponsePli = Record<string, BlocFichier[]>;

export interface PaireJetons {
  token: string;
  refresh_token: string;
}

/** The whole answer of an engine call: its status and its parsed JSON body (null when none). */
export interface ReponseHttp<T = unknown> {
  status: number;
  data: T;
}

/** One file to download in a session. */
export interface FichierATelecharger {
  id: string;
  enveloppeId: string;
  offreId?: string;
  enveloppe: Enveloppe;
  fichier: FichierEnveloppe;
  status: FileDownloadStatus;
  error: unknown;
  attempts: number;
  lastAttempt: Date | null;
}

export interface StatistiquesTelechargement {
  plateforme: string | null;
  onglet: unknown;
  dateDebut: string | null;
  dateFin: string | null;
  tempsTotal: number;
  nombreTotalFichiers: number;
  nombreSucces: number;
  nombreEchecs: number;
  statutGlobal: 'SUCCES' | 'ECHEC' | 'PARTIEL' | 'ARRETE';
  estRelance: boolean;
  nombreRelances: number;
  urlPubliqueServeurCrypto: string;
  fichiers: string;
  fonctionnalite: string;
}
