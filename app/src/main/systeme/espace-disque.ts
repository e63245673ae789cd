// Whether the disk of the data folder can still take what the application
// writes (logs, settings, the window's profile).
import fs from 'node:fs';

/** Below this, a start cannot keep its logs and settings. */
export const ESPACE_MINIMAL = 1024 * 1024;
const CODES_DISQUE_PLEIN = new Set(['ENOSPC', 'EDQUOT']);

export function disquePlein(dossier: string, echecEcriture: string | null): boolean {
  if (echecEcriture !== null && CODES_DISQUE_PLEIN.has(echecEcriture)) return true;
  try {
    const { bavail, bsize } = fs.statfsSync(dossier);
    return bavail * bsize < ESPACE_MINIMAL;
  } catch {
    return false;
  }
}
