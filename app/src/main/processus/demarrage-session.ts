// Start at log-in, per operating system, written by us: the Linux autostart
// entry, the user's Run key on Windows, a launch agent on macOS. Paths are
// always quoted or passed as separate arguments, never through a shell.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { texteEntreeBureau } from './entree-bureau';

export interface OptionsDemarrageSession {
  /** The entry's name: the package name. */
  nom: string;
  titre: string;
  /** The program and its arguments that start the application. */
  commande: readonly string[];
  icone?: string;
  env?: NodeJS.ProcessEnv;
  plateforme?: NodeJS.Platform;
  /** Runs a program with an argument list (tests). */
  executer?: (programme: string, args: readonly string[]) => Promise<void>;
}

function executerFichier(programme: string, args: readonly string[]): Promise<void> {
  return new Promise((resoudre, rejeter) => {
    execFile(programme, [...args], { windowsHide: true, timeout: 10_000 }, (erreur) => (erreur ? rejeter(erreur) : resoudre()));
  });
}

export function fichierAutostartLinux(nom: string, env: NodeJS.ProcessEnv = process.env): string {
  const config = env.XDG_CONFIG_HOME || path.join(env.HOME ?? os.homedir(), '.config');
  return path.join(config, 'autostart', `${nom}.desktop`);
}

function ecrireAtomiquement(fichier: string, texte: string): void {
  fs.mkdirSync(path.dirname(fichier), { recursive: true });
  const temporaire = `${fichier}.${process.pid}.tmp`;
  fs.writeFileSync(temporaire, texte, { mode: 0o644 });
  fs.renameSync(temporaire, fichier);
}

/** The Windows command line: each part in double quotes. */
export function ligneDeCommandeWindows(commande: readonly string[]): string {
  return commande.map((a) => `"${a.replace(/"/g, '\\"')}"`).join(' ');
}

function plistAgent(nom: string, commande: readonly string[]): string {
  const xml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const args = commande.map((a) => `    <string>${xml(a)}</string>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>Label</key>
  <string>${xml(nom)}</string>
  <key>ProgramArguments</key>
  <array>
${args}
  </array>
  <key>RunAtLoad</key>
  <true/>
</dict>
</plist>
`;
}

/** Registers the start at log-in when enabled, removes it otherwise. */
export async function switchAutoStart(enabled: boolean, o: OptionsDemarrageSession): Promise<void> {
  const plateforme = o.plateforme ?? process.platform;
  const env = o.env ?? process.env;
  const executer = o.executer ?? executerFichier;
  if (plateforme === 'linux') {
    const fichier = fichierAutostartLinux(o.nom, env);
    if (!enabled) {
      fs.rmSync(fichier, { force: true });
      return;
    }
    ecrireAtomiquement(
      fichier,
      texteEntreeBureau({ nom: o.titre, commande: o.commande, icone: o.icone, toujoursCiter: true, champsEnPlus: { 'X-GNOME-Autostart-enabled': 'true' } }),
    );
    return;
  }
  if (plateforme === 'win32') {
    const cle = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
    if (enabled) await executer('reg', ['add', cle, '/v', o.nom, '/t', 'REG_SZ', '/d', ligneDeCommandeWindows(o.commande), '/f']);
    else await executer('reg', ['delete', cle, '/v', o.nom, '/f']).catch(() => undefined);
    return;
  }
  if (plateforme === 'darwin') {
    const fichier = path.join(env.HOME ?? os.homedir(), 'Library', 'LaunchAgents', `${o.nom}.plist`);
    if (enabled) ecrireAtomiquement(fichier, plistAgent(o.nom, o.commande));
    else fs.rmSync(fichier, { force: true });
    return;
  }
  throw new Error(`Lancement au démarrage non pris en charge sur ${plateforme}`);
}
