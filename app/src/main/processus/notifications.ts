// System notifications behind one interface: notify-send on Linux, the
// system's own on macOS; elsewhere, or without a desktop session, a no-op
// that says why in the log.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Journal } from '../journal/journal';

/**
 * Shows a text by starting a system command, or logs why it cannot. The reason is worked out once,
 * when the object is created, and decides which of two implementations is returned; later changes
 * of the environment are not seen. A failure to start the command ends in the log and does not
 * reach the caller. A click comes back as text on the command's output, read once it has closed.
 */
export interface Notifications {
  montrer(texte: string, surClic?: () => void): void;
}

export interface OptionsNotifications {
  titre: string;
  icone: string;
  journal: Journal;
  env?: NodeJS.ProcessEnv;
  plateforme?: NodeJS.Platform;
}

const DELAI_CLIC_MS = 60_000;

/**
 * Folders are tried in PATH order and the first hit wins. Empty entries are skipped, and an unset
 * PATH gives null.
 */
export function trouverDansLePath(commande: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dossier of (env.PATH ?? '').split(path.delimiter)) {
    if (!dossier) continue;
    const chemin = path.join(dossier, commande);
    try {
      fs.accessSync(chemin, fs.constants.X_OK);
      return chemin;
    } catch {
      // not here
    }
  }
  return null;
}

/** Why notifications cannot be shown here, or null when they can. */
export function raisonSansNotifications(plateforme: NodeJS.Platform, env: NodeJS.ProcessEnv): string | null {
  if (plateforme === 'linux') {
    if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return 'pas d’écran';
    if (!env.DBUS_SESSION_BUS_ADDRESS) return 'pas de bus de session';
    if (!trouverDansLePath('notify-send', env)) return 'notify-send absent (paquet libnotify-bin)';
    return null;
  }
  if (plateforme === 'darwin') return trouverDansLePath('osascript', env) ? null : 'osascript absent';
  return `pas de notifications système sur ${plateforme}`;
}

export function creerNotifications(o: OptionsNotifications): Notifications {
  const plateforme = o.plateforme ?? process.platform;
  const env = o.env ?? process.env;
  const raison = raisonSansNotifications(plateforme, env);
  if (raison !== null) {
    return {
      montrer: (texte) => o.journal.info('Notification non affichée', { texte, raison }),
    };
  }
  return {
    montrer(texte, surClic) {
      // With surClic, notify-send waits and prints the name of the chosen action, "default". The
      // "--" keeps a text that starts with a dash from being read as an option.
      const [commande, args] =
        plateforme === 'darwin'
          ? ['osascript', ['-e', `display notification ${JSON.stringify(texte)} with title ${JSON.stringify(o.titre)}`]]
          : [
              'notify-send',
              ['--app-name', o.titre, '--icon', o.icone, ...(surClic ? ['--action', 'default=Afficher', '--wait'] : []), '--', o.titre, texte],
            ];
      try {
        const enfant = spawn(commande, args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
        let sortie = '';
        // A notification nobody answers would keep its waiting process alive; it is killed after
        // 60 seconds.
        const minuterie = setTimeout(() => enfant.kill(), DELAI_CLIC_MS);
        enfant.stdout?.setEncoding('utf8');
        enfant.stdout?.on('data', (m: string) => (sortie += m));
        // A command that cannot be started is reported by this event, not by an exception; without
        // a listener it would be thrown.
        enfant.on('error', (erreur) => {
          clearTimeout(minuterie);
          o.journal.warn('Notification non affichée', { texte, erreur });
        });
        // "close" comes after the output has ended, unlike "exit", so "default\n" is complete when
        // it is trimmed and compared.
        enfant.on('close', () => {
          clearTimeout(minuterie);
          if (surClic && sortie.trim() === 'default') surClic();
        });
      } catch (erreur) {
        // spawn throws at once on invalid arguments, such as a text holding a null character.
        o.journal.warn('Notification non affichée', { texte, erreur });
      }
    },
  };
}
