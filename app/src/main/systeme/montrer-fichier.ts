// Shows a file selected in its folder, in the system's file manager: on Linux
// through the freedesktop file-manager interface over D-Bus, with Explorer's
// "/select," on Windows and `open -R` on macOS. Where no file manager answers,
// the folder itself is opened. Argument lists only, never a shell.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { lancerDetache } from './lancer-detache';
import { ouvrirDansLeGestionnaireDeFichiers } from './ouvrir-dossier';

const DELAI_DBUS_MS = 5000;

/** Runs a program to its end; its exit code, or null when it could not run or took too long. */
export type Executer = (commande: string, args: readonly string[], delaiMs: number) => Promise<number | null>;

export interface OptionsMontrer {
  plateforme?: NodeJS.Platform;
  executer?: Executer;
  lancer?: (commande: string, args: readonly string[], options?: { verbatim?: boolean }) => boolean;
  ouvrirDossier?: (dossier: string) => boolean | Promise<boolean>;
}

const executerProgramme: Executer = (commande, args, delaiMs) =>
  new Promise((resoudre) => {
    try {
      const enfant = execFile(commande, [...args], { timeout: delaiMs, windowsHide: true }, (erreur) => {
        if (!erreur) return resoudre(0);
        const code = (erreur as { code?: unknown }).code;
        resoudre(typeof code === 'number' && !erreur.killed ? code : null);
      });
      enfant.stdin?.end();
    } catch {
      resoudre(null);
    }
  });

function lancerProgramme(commande: string, args: readonly string[], options: { verbatim?: boolean } = {}): boolean {
  if (!options.verbatim) return lancerDetache(commande, args);
  // Explorer reads "/select," and the quoted path as one argument, unquoted by us.
  try {
    const enfant = spawn(commande, [...args], { detached: true, stdio: 'ignore', windowsVerbatimArguments: true });
    enfant.on('error', () => undefined);
    enfant.unref();
    return true;
  } catch {
    return false;
  }
}

/**
 * The file's address with every byte outside the unreserved characters and "/"
 * percent-encoded: no comma (dbus-send's list separator) nor quote can get in.
 */
export function adresseFichier(chemin: string): string {
  let texte = '';
  for (const octet of Buffer.from(chemin, 'utf8')) {
    const c = String.fromCharCode(octet);
    texte += /[A-Za-z0-9\-._~/]/.test(c) ? c : `%${octet.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return `file://${texte}`;
}

/** The arguments of the ShowItems call for one file. */
export function argumentsShowItems(chemin: string): string[] {
  return [
    '--session',
    '--print-reply',
    `--reply-timeout=${DELAI_DBUS_MS}`,
    '--dest=org.freedesktop.FileManager1',
    '/org/freedesktop/FileManager1',
    'org.freedesktop.FileManager1.ShowItems',
    `array:string:${adresseFichier(chemin)}`,
    'string:',
  ];
}

/** False when the path names no file or nothing could be opened. */
export async function montrerDansLeGestionnaireDeFichiers(fichier: string, options: OptionsMontrer = {}): Promise<boolean> {
  if (!path.isAbsolute(fichier)) return false;
  try {
    if (!fs.statSync(fichier).isFile()) return false;
  } catch {
    return false;
  }
  const plateforme = options.plateforme ?? process.platform;
  const lancer = options.lancer ?? lancerProgramme;
  const ouvrirDossier = options.ouvrirDossier ?? ouvrirDansLeGestionnaireDeFichiers;
  // A path holds no double quote on Windows, so the quoting below is whole.
  if (plateforme === 'win32') return lancer('explorer', [`/select,"${fichier}"`], { verbatim: true }) || ouvrirDossier(path.dirname(fichier));
  if (plateforme === 'darwin') return lancer('open', ['-R', fichier]) || ouvrirDossier(path.dirname(fichier));
  const code = await (options.executer ?? executerProgramme)('dbus-send', argumentsShowItems(fichier), DELAI_DBUS_MS + 1000);
  return code === 0 || ouvrirDossier(path.dirname(fichier));
}
