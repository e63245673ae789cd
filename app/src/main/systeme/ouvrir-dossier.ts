// Opens a folder in the system's file manager; an argument list, no shell.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

export function ouvrirDansLeGestionnaireDeFichiers(dossier: string): boolean {
  try {
    if (!fs.statSync(dossier).isDirectory()) return false;
  } catch {
    return false;
  }
  const [commande, args] =
    process.platform === 'darwin' ? ['open', [dossier]] : process.platform === 'win32' ? ['explorer', [dossier]] : ['xdg-open', [dossier]];
  try {
    const enfant = spawn(commande, args, { detached: true, stdio: 'ignore' });
    enfant.on('error', () => undefined);
    enfant.unref();
    return true;
  } catch {
    return false;
  }
}
