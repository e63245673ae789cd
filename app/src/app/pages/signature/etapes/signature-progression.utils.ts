import { FILE_STATUS } from '@/app/core/model/signature.model';

export interface Avancement {
  total: number;
  signes: number;
  echecs: number;
  /** The file being signed counts as remaining. */
  restants: number;
  lot: boolean;
  progression: number;
  pourcentage: number;
}

/** Cancelled files and files still to sign are not handled. */
export function avancement(statuts: readonly (string | undefined)[]): Avancement {
  const total = statuts.length;
  const signes = statuts.filter((s) => s === FILE_STATUS.SIGNED_SUCCESSFULLY).length;
  const echecs = statuts.filter((s) => s === FILE_STATUS.SIGNATURE_FAILED).length;
  const traites = signes + echecs;
  const progression = total > 0 ? (traites / total) * 100 : 0;
  return { total, signes, echecs, restants: total - traites, lot: total > 1, progression, pourcentage: Math.floor(progression) };
}
