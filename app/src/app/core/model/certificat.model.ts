// What the engine gives of the workstation's certificates and supports. Any
// further field the engine sends travels with the record.

/** A signing certificate; sent back whole as the sign request's `certificateItem`. */
export interface CertificatSignature {
  id: string;
  nom: string;
  nomEmetteur: string;
  fournisseur?: string;
  /** Absent when the engine finds the certificate unfit for signing. */
  strDateExpiration?: string;
  /** On a smart card or USB key. */
  smartCard: boolean;
  [champ: string]: unknown;
}

export interface CertificatChiffrement {
  id: string;
  nom: string;
  nomEmetteur: string;
  strDateExpiration?: string;
  [champ: string]: unknown;
}

export type VerdictSupports = 'AUCUNE_ANOMALIE' | 'PILOTE_AUTRE_ARCHITECTURE' | 'PILOTE_ABSENT' | 'PILOTE_NE_RECONNAIT_PAS_LA_CARTE';
export type Architecture = 'X86_64' | 'X86_32' | 'AARCH64' | 'INCONNUE';

export interface DiagnosticSupports {
  verdict: VerdictSupports;
  lecteurs: string[];
  /** Answer-to-reset of the inserted cards, hexadecimal. */
  atr: string[];
  bibliotheques: string[];
  architecturesBibliotheques: Architecture[];
  architectureMachineVirtuelle: Architecture;
  [champ: string]: unknown;
}

/** The key-pair form's fields that the generation sends, in this order. */
export interface FormulaireBiCle {
  cnCleChiffrement?: string | null;
  /** Never logged. */
  password?: string | null;
  alias?: string | null;
  estCleChiffrementSecours?: boolean | null;
  existingCert?: boolean | null;
  [champ: string]: unknown;
}

export interface GenerationBiCle {
  generationExecuted: boolean;
  generationStatus: boolean;
  sendingQenStatus: boolean;
}
