// The warning that the support diagnostic calls for, as catalogue keys and
// parameters; the step translates them.
import type { DiagnosticSupports } from '@/app/core/model/certificat.model';

/**
 * The verdict that stands for no anomaly; messageDiagnosticSupports gives null for it, as it does
 * for a missing or empty verdict.
 */
export const VERDICT_SANS_ANOMALIE = 'AUCUNE_ANOMALIE';
export const SEPARATEUR_DE_LISTE = ', ';
const PREFIXE = 'signature.electronique.step3.diagnostic.';
const ARCHITECTURE_INCONNUE = 'INCONNUE';

export interface MessageDiagnostic {
  cle: string;
  parametres: Record<string, string>;
  cleSuite: string;
}

type Traduire = (cle: string) => string;

/**
 * A value that is not a string, or is empty, becomes INCONNUE before the key is built, so the key
 * never ends on a bare dot. Other codes go to t unchecked.
 */
function libelleArchitecture(t: Traduire, valeur: unknown): string {
  const code = typeof valeur === 'string' && valeur !== '' ? valeur : ARCHITECTURE_INCONNUE;
  return t(`${PREFIXE}architecture.${code}`);
}

/**
 * Gives an empty string for anything but an array, so the message parameter stays a string even
 * when the engine leaves the list out.
 */
const joindre = (liste: unknown): string => (Array.isArray(liste) ? liste.map(String).join(SEPARATEUR_DE_LISTE) : '');

/** null when no banner is due. */
export function messageDiagnosticSupports(diagnostic: DiagnosticSupports | null | undefined, t: Traduire): MessageDiagnostic | null {
  // Typed unknown so that the checks below test the value received instead of relying on the
  // declared type.
  const verdict: unknown = diagnostic?.verdict;
  if (!diagnostic || typeof verdict !== 'string' || verdict === '' || verdict === VERDICT_SANS_ANOMALIE) return null;
  const architectures = Array.isArray(diagnostic.architecturesBibliotheques) ? diagnostic.architecturesBibliotheques : [];
  return {
    cle: `${PREFIXE}${verdict}`,
    parametres: {
      lecteurs: joindre(diagnostic.lecteurs),
      bibliotheques: joindre(diagnostic.bibliotheques),
      architectureKorva: libelleArchitecture(t, diagnostic.architectureMachineVirtuelle),
      architecturePilote: architectures.map((a) => libelleArchitecture(t, a)).join(SEPARATEUR_DE_LISTE),
    },
    cleSuite: `${PREFIXE}certificat-utilisable`,
  };
}
