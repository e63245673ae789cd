// Opens a folder in the system's file manager; an argument list, no shell.
import fs from 'node:fs';
import { lancerDetache, lancerEtVerifier } from './lancer-detache';

/** False when the path is no folder or no file manager could open it. */
export async function ouvrirDansLeGestionnaireDeFichiers(dossier: string): Promise<boolean> {
  try {
    if (!fs.statSync(dossier).isDirectory()) return false;
  } catch {
    return false;
  }
  // Explorer's exit code says nothing of success: it is only started.
  if (process.platform === 'win32') return lancerDetache('explorer', [dossier]);
  return lancerEtVerifier(process.platform === 'darwin' ? 'open' : 'xdg-open', [dossier]);
}
