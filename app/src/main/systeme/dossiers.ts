// The per-user data folder and the folders inside it.
import os from 'node:os';
import path from 'node:path';

/**
 * Builds the data folder's path from the application's identity, the environment and the platform,
 * then the user folder's path beneath it; nothing is created on disk.
 */
export interface IdentiteApplication {
  name: string;
  description: string;
}

/** Windows: APPDATA/name; macOS: ~/Library/Application Support/<title>; Linux: ~/.name */
export function dossierDonneesUtilisateur(
  identite: IdentiteApplication,
  env: NodeJS.ProcessEnv = process.env,
  plateforme: NodeJS.Platform = process.platform,
): string {
  const maison = env.HOME ?? os.homedir();
  if (plateforme === 'win32') return path.join(env.APPDATA ?? path.join(maison, 'AppData', 'Roaming'), identite.name);
  // Apostrophes are dropped from the description, so "L'outil" gives the folder "Loutil".
  if (plateforme === 'darwin') return path.join(maison, 'Library', 'Application Support', identite.description.replace(/'/g, ''));
  // Every platform other than win32 and darwin ends here.
  return path.join(maison, `.${identite.name}`);
}

export function dossierUtilisateur(donnees: string): string {
  return path.join(donnees, 'user');
}
