// The wizard tables of the four signature pages: which step shows on which
// page step, its footer and when Next is offered.
import { estRempli, type ConfigurationSignature } from '../../core/model/configuration-signature.model';

export type TypeSignature = 'electronique' | 'scannee' | 'volee';
export type GenrePage = 'electronique' | 'scannee' | 'volee' | 'en-ligne';
export type EtapeAssistant = 'informations' | 'fichiers' | 'certificat' | 'placement' | 'otp' | 'signature' | 'resume';

/** What the page knows when it builds a step's footer. */
export interface EtatAssistant {
  aDesFichiers: boolean;
  aUnCertificat: boolean;
  userValid: boolean;
  validSelection: boolean;
  ready: boolean;
  validCode: boolean;
}

export interface PiedAssistant {
  showPrevious: boolean;
  showNext: boolean;
  showSkip: boolean;
  showFinish: boolean;
  nextDisabled: boolean;
  skipDisabled: boolean;
  /** Catalogue key of the tooltip of a disabled Next, empty when none. */
  tooltip: string;
}

const SEQUENCES: Record<GenrePage, EtapeAssistant[]> = {
  electronique: ['informations', 'fichiers', 'certificat', 'placement', 'signature', 'resume'],
  scannee: ['informations', 'fichiers', 'placement', 'signature', 'resume'],
  volee: ['informations', 'fichiers', 'placement', 'otp', 'signature', 'resume'],
  'en-ligne': ['fichiers', 'certificat', 'signature', 'resume'],
};

export const TYPE_DE_PAGE: Record<GenrePage, TypeSignature> = {
  electronique: 'electronique',
  scannee: 'scannee',
  volee: 'volee',
  'en-ligne': 'electronique',
};

export function etapesDe(genre: GenrePage): readonly EtapeAssistant[] {
  return SEQUENCES[genre];
}

/** The step component shown at a page step (1-based), absent outside the page's steps. */
export function etapeA(genre: GenrePage, etapePage: number | undefined): EtapeAssistant | undefined {
  return etapePage === undefined ? undefined : SEQUENCES[genre][etapePage - 1];
}

export function piedDe(genre: GenrePage, etapePage: number, etat: EtatAssistant): PiedAssistant | null {
  const etape = etapeA(genre, etapePage);
  const base: PiedAssistant = {
    showPrevious: etapePage > 1,
    showNext: true,
    showSkip: false,
    showFinish: false,
    nextDisabled: false,
    skipDisabled: false,
    tooltip: '',
  };
  const type = TYPE_DE_PAGE[genre];
  switch (etape) {
    case 'informations':
      return { ...base, nextDisabled: genre === 'electronique' ? false : !etat.userValid };
    case 'fichiers':
      return {
        ...base,
        nextDisabled: !etat.aDesFichiers,
        tooltip: etat.aDesFichiers ? '' : `signature.${type}.step2.fichiers.files-tooltip`,
      };
    case 'certificat':
      return {
        ...base,
        nextDisabled: !etat.aUnCertificat,
        tooltip: etat.aUnCertificat ? '' : 'signature.electronique.step3.certificats.certificate-tooltip',
      };
    case 'placement':
      return { ...base, showSkip: genre === 'electronique', skipDisabled: !etat.ready, nextDisabled: !etat.validSelection };
    case 'otp':
      return { ...base, showPrevious: false, nextDisabled: !etat.validCode };
    case 'resume':
      return { ...base, showPrevious: false, showNext: false, showFinish: true };
    default:
      // The signing step has no footer: the batch moves the step when it ends.
      return null;
  }
}

/** A local session with exactly one PDF signed in PAdES passes through the placement step. */
export function passeParLePlacement(locale: boolean, fichiers: readonly { format?: string }[] | null | undefined): boolean {
  return locale && fichiers?.length === 1 && fichiers[0]?.format === 'PAdES';
}

/** Whether the signature settings are complete for a scanned or one-time-code journey. */
export function estUtilisateurValide(type: 'scannee' | 'volee', c: ConfigurationSignature | null | undefined): boolean {
  if (!c) return false;
  if (type === 'volee') {
    if (!c.estMail && !c.estSms) return false;
    if (c.estMail && !estRempli(c.mailUser)) return false;
    if (c.estSms && !estRempli(c.phoneUser)) return false;
    if (c.personneMorale && (!estRempli(c.denomination) || !estRempli(c.siren))) return false;
  }
  return estRempli(c.prenomUser) && estRempli(c.nomUser) && estRempli(c.imageSignatureBase64);
}
