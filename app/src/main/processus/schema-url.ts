// Registration as the handler of the application's URL scheme: a desktop
// entry and xdg-mime on Linux, the user's registry classes on Windows; on
// macOS the application bundle declares it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Journal } from '../journal/journal';
import { texteEntreeBureau } from './entree-bureau';
import { ligneDeCommandeWindows } from './demarrage-session';
import { lireFichierOrdinaire } from '../utils/lecture-ordinaire';

export interface OptionsSchema {
  schema: string;
  /** Names the entry: the package name. */
  nom: string;
  titre: string;
  commande: readonly string[];
  icone?: string;
  classeFenetre?: string;
  journal: Journal;
  env?: NodeJS.ProcessEnv;
  plateforme?: NodeJS.Platform;
  executer?: (programme: string, args: readonly string[], env: NodeJS.ProcessEnv) => Promise<string>;
}

/** "ruvo" in production, "ruvo" and the environment's name otherwise. */
export function schemaDeLEnvironnement(env: string): string {
  return env === 'prod' ? 'ruvo' : `ruvo${env}`;
}

function executerFichier(programme: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    execFile(programme, [...args], { env, windowsHide: true, timeout: 10_000, encoding: 'utf8' }, (erreur, sortie) =>
      erreur ? rejeter(erreur) : resoudre(sortie),
    );
  });
}

export function fichierEntreeSchema(nom: string, schema: string, env: NodeJS.ProcessEnv = process.env): string {
  const donnees = env.XDG_DATA_HOME || path.join(env.HOME ?? os.homedir(), '.local', 'share');
  return path.join(donnees, 'applications', `${nom}-${schema}.desktop`);
}

/** Makes the application the scheme's handler when it is not yet. */
export async function enregistrerSchema(o: OptionsSchema): Promise<void> {
  const plateforme = o.plateforme ?? process.platform;
  const env = o.env ?? process.env;
  const executer = o.executer ?? executerFichier;
  if (plateforme === 'linux') {
    const fichier = fichierEntreeSchema(o.nom, o.schema, env);
    const texte = texteEntreeBureau({
      nom: o.titre,
      commande: o.commande,
      codes: ['%u'],
      icone: o.icone,
      mimeTypes: [`x-scheme-handler/${o.schema}`],
      classeFenetre: o.classeFenetre,
      cachee: true,
    });
    // A FIFO in its place is no entry of ours: it would hold the start; the rename below replaces it.
    const ancien = lireFichierOrdinaire(fichier);
    if (ancien !== texte) {
      fs.mkdirSync(path.dirname(fichier), { recursive: true });
      fs.writeFileSync(`${fichier}.tmp`, texte, { mode: 0o644 });
      fs.renameSync(`${fichier}.tmp`, fichier);
    }
    const entree = path.basename(fichier);
    // xdg-mime's own reading of a quoted Exec line fails, so its answer may not name us even once we are the handler; setting it again is harmless.
    const actuel = (await executer('xdg-mime', ['query', 'default', `x-scheme-handler/${o.schema}`], env).catch(() => '')).trim();
    if (actuel !== entree) await executer('xdg-mime', ['default', entree, `x-scheme-handler/${o.schema}`], env);
    return;
  }
  if (plateforme === 'win32') {
    const cle = `HKCU\\Software\\Classes\\${o.schema}`;
    const ligne = `${ligneDeCommandeWindows(o.commande)} "%1"`;
    await executer('reg', ['add', cle, '/ve', '/d', `URL:${o.schema}`, '/f'], env);
    await executer('reg', ['add', cle, '/v', 'URL Protocol', '/d', '', '/f'], env);
    await executer('reg', ['add', `${cle}\\shell\\open\\command`, '/ve', '/d', ligne, '/f'], env);
    return;
  }
  if (plateforme === 'darwin') {
    o.journal.info('Le schéma est déclaré par le paquet de l’application', { schema: o.schema });
    return;
  }
  throw new Error(`Enregistrement du schéma non pris en charge sur ${plateforme}`);
}
