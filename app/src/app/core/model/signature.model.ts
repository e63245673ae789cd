// Signature sessions, their files, and what the engine answers about them.
import type { DonneesLancement } from '@/contract/types';
import type { CertificatSignature, DiagnosticSupports } from './certificat.model';
import type { ParametresLancement } from './parametres-lancement.model';

/** A file's signing state; the screens compare these values. */
export const FILE_STATUS = Object.freeze({
  TO_SIGN: 'to sign',
  SIGNED_SUCCESSFULLY: 'signed sucessfully',
  SIGNATURE_FAILED: 'signature failed',
  CANCELLED: 'cancelled',
} as const);
export type FileStatus = (typeof FILE_STATUS)[keyof typeof FILE_STATUS];

/** A trust service's state (timestamp, long-term validation data) for a signed file. */
export const ETAT_SERVICE = Object.freeze({ OBTENU: 'OBTENU', NON_OBTENU: 'NON_OBTENU', NON_DEMANDE: 'NON_DEMANDE' } as const);
export type EtatService = (typeof ETAT_SERVICE)[keyof typeof ETAT_SERVICE];

/** The level the engine reports: "SIMPLE", "HORODATEE" or "LONG_TERME". */
export type NiveauSignature = string;

export type FormatSignature = 'PAdES' | 'CAdES' | 'XAdES' | 'Scanné';
export type TypeSignature = 'electronique' | 'scannee' | 'volee';

export const PREMIERE_ETAPE = 1;

/** What the engine and this store's own checks give: `code` 200 is a success. */
export interface ResultatSignature<T = unknown> {
  code?: number | unknown;
  message?: T | unknown;
  [champ: string]: unknown;
}

/** Body of a successful local signature. */
export interface FichierSigne {
  chemin: string;
  niveau: NiveauSignature;
  horodatage: EtatService;
  donneesDeValidation: EtatService;
}

export interface ReponseSignable {
  signable: boolean;
  /** Such as "DOCUMENT_VERROUILLE". */
  motif?: string;
}

export interface Rectangle {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RectangleCanevas extends Rectangle {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface SignatureExistante {
  page: number;
  /** PDF units, origin at the page's bottom-left corner. */
  position: Rectangle;
  nom: string;
  date: string;
}

/** A platform file's entry in the launch data's `urlList`. */
export interface EntreeFichierDistant {
  inputUrl: string;
  outputUrl: string;
  size: number;
  /** May be missing in what a platform sends. */
  fileName?: string;
  type?: string;
  [champ: string]: unknown;
}

/** Fields the batches and one-time-code actions write into a file record. */
export interface ResultatFichier {
  status?: FileStatus;
  errorMessage?: string;
  signedFile?: string;
  niveauSignature?: NiveauSignature;
  horodatage?: EtatService;
  donneesDeValidation?: EtatService;
  outputName?: string;
}

export interface DistantFile extends ResultatFichier {
  name: string;
  outputName: string;
  type: string | undefined;
  inputUrl: string;
  outputUrl: string;
  humanReadableSize: string;
  extension: string;
  format: FormatSignature;
}

/** Made by the file-selection step. */
export interface LocalFile extends ResultatFichier {
  name: string;
  path: string;
  canWrite: boolean;
  size: number;
  file?: unknown;
  format: FormatSignature;
  [champ: string]: unknown;
}

export type FichierSignature = DistantFile | LocalFile;

export interface SignatureProcessState {
  files: FichierSignature[] | null;
  selectedCertificate: CertificatSignature | null;
  step: number;
  fileBeingSignedIndex: number | null;
  annulationDemandee: boolean;
  /** Launch parameters of each journey as they stood when the session was made. */
  parametresLancement: Record<string, ParametresLancement>;
  parcours?: string;
  type?: TypeSignature;
  /** A platform launch that brings no files: the user adds local ones, as in a local session. */
  locale?: boolean;
  signRequestId?: string;
  accept?: boolean;
  /** The policy box's state, ticked before the one-time-code request had an id to record it against. */
  acceptationEnAttente?: boolean;
  /** PNG data URL of the visible signature's stamp. */
  imageSignature?: string;
  /** Milliseconds since the epoch, drawn on the stamp. */
  dateCachet?: number;
  code?: string;
  page?: number;
  position?: Rectangle;
  canevasPosition?: RectangleCanevas;
}

export interface SignatureState {
  distantSignature: Map<string, SignatureProcessState>;
  certificatesList: CertificatSignature[];
  diagnosticSupports: DiagnosticSupports | null;
}

/** Launch data of a platform signature session. */
export interface DonneesSignatureDistante extends DonneesLancement {
  urlList?: EntreeFichierDistant[];
  serveurSignatureUrl?: string;
  callback?: string;
}
