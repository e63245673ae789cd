// Opens a folder in the system's file manager; an argument list, no shell.
import fs from 'node:fs';
import { lancerDetache } from './lancer-detache';

export function ouvrirDansLeGestionnaireDeFichiers(dossier: string): boolean {
  try {
    if (!fs.statSync(dossier).isDirectory()) return false;
  } catch {
    return false;
  }
  const [commande, args] =
    process.platform === 'darwin' ? ['open', [dossier]] : process.platform === 'win32' ? ['explorer', [dossier]] : ['xdg-open', [dossier]];
  return lancerDetache(commande, args);
}
