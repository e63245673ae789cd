// The tray icon and its menu behind one interface: the tray helper of
// `systray2` where a desktop can show it, else a no-op that says why. Its
// helper process is watched: a helper that dies leaves the application running.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Journal } from '../journal/journal';

export interface ElementPlateau {
  titre: string;
  /** A check box when set. */
  coche?: boolean;
  action(): void;
}

export interface MenuPlateau {
  icone: string;
  infobulle: string;
  /** Entries and check boxes; null is a separator. */
  elements: Array<ElementPlateau | null>;
}

export interface Plateau {
  /** Shows a check box's new state. */
  cocher(index: number, coche: boolean): void;
  fermer(): Promise<void>;
}

export interface OptionsPlateau {
  journal: Journal;
  /** Where our own copy of the helper lies, with its execute bit. */
  dossierCopie: string;
  /** For the display check; the helper itself inherits this process's environment. */
  env?: NodeJS.ProcessEnv;
  plateforme?: NodeJS.Platform;
  delaiPretMs?: number;
}

const plateauMuet: Plateau = { cocher() {}, fermer: async () => undefined };

const BINAIRES: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'tray_linux_release',
  darwin: 'tray_darwin_release',
  win32: 'tray_windows_release.exe',
};

// The Linux helper links this library; without it, it dies before saying anything.
const BIBLIOTHEQUE_LINUX = 'libappindicator3.so.1';
const DOSSIERS_BIBLIOTHEQUES = ['/lib/x86_64-linux-gnu', '/usr/lib/x86_64-linux-gnu', '/lib64', '/usr/lib64', '/usr/lib', '/lib'];

function bibliothequeLinuxPresente(): boolean {
  const dossiers = [...(process.env.LD_LIBRARY_PATH ?? '').split(':').filter(Boolean), ...DOSSIERS_BIBLIOTHEQUES];
  return dossiers.some((d) => fs.existsSync(path.join(d, BIBLIOTHEQUE_LINUX)));
}

export function raisonSansPlateau(
  plateforme: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  bibliothequePresente: () => boolean = bibliothequeLinuxPresente,
): string | null {
  if (!BINAIRES[plateforme]) return `pas d’icône de notification sur ${plateforme}`;
  if (plateforme === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) return 'pas d’écran';
  if (plateforme === 'linux' && !bibliothequePresente()) return `${BIBLIOTHEQUE_LINUX} absente (paquet Debian libayatana-appindicator3-1)`;
  return null;
}

interface ItemSysteme {
  title: string;
  tooltip: string;
  checked?: boolean;
  enabled?: boolean;
}

interface SysTrayInstance {
  ready(): Promise<void>;
  onClick(ecouteur: (e: { seq_id: number; item: ItemSysteme }) => void): Promise<unknown>;
  sendAction(action: { type: 'update-item'; item: ItemSysteme; seq_id: number }): Promise<unknown>;
  kill(exitNode?: boolean): Promise<void>;
  /** Null until the helper is spawned, a moment after construction. */
  readonly process: ChildProcess | null;
}

type SysTrayClasse = (new (conf: unknown) => SysTrayInstance) & { separator: ItemSysteme };

/**
 * Copies the helper into our folder with its execute bit (the package ships it
 * without, and would otherwise also look for it in the working folder).
 */
function preparerBinaire(dossierCopie: string, binaire: string): string {
  const require = createRequire(import.meta.url);
  const paquet = path.dirname(require.resolve('systray2/package.json'));
  const version = (JSON.parse(fs.readFileSync(path.join(paquet, 'package.json'), 'utf8')) as { version: string }).version;
  const dossier = path.join(dossierCopie, version);
  const cible = path.join(dossier, binaire);
  fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
  const source = path.join(paquet, 'traybin', binaire);
  const existant = fs.statSync(cible, { throwIfNoEntry: false });
  if (!existant || existant.size !== fs.statSync(source).size) fs.copyFileSync(source, cible);
  fs.chmodSync(cible, 0o700);
  return dossierCopie;
}

export async function creerPlateau(menu: MenuPlateau, o: OptionsPlateau): Promise<Plateau> {
  const plateforme = o.plateforme ?? process.platform;
  const env = o.env ?? process.env;
  const raison = raisonSansPlateau(plateforme, env);
  if (raison !== null) {
    o.journal.info('Pas d’icône de notification', { raison });
    return plateauMuet;
  }
  const binaire = BINAIRES[plateforme] as string;
  const module = (await import('systray2')) as unknown as { default: SysTrayClasse | { default: SysTrayClasse } };
  const SysTray = ('separator' in module.default ? module.default : module.default.default) as SysTrayClasse;
  const items: ItemSysteme[] = menu.elements.map((e) =>
    e === null ? SysTray.separator : { title: e.titre, tooltip: e.titre, checked: e.coche ?? false, enabled: true },
  );
  const systray = new SysTray({
    menu: { icon: menu.icone, title: '', tooltip: menu.infobulle, items },
    copyDir: preparerBinaire(o.dossierCopie, binaire),
  });
  let vivant = true;
  let fermeture = false;
  const delai = o.delaiPretMs ?? 5000;
  // Without a tray host, or a display, the helper never reports ready; it may also exit at once.
  const pret = await Promise.race([
    systray.ready().then(
      () => true,
      () => false,
    ),
    new Promise<boolean>((r) => setTimeout(() => r(false), delai)),
    (async () => {
      const fin = Date.now() + delai;
      while (!systray.process && Date.now() < fin) await new Promise((t) => setTimeout(t, 10));
      const enfant = systray.process;
      if (!enfant) return false;
      enfant.on('error', (erreur) => o.journal.warn('Icône de notification en erreur', { erreur }));
      return new Promise<boolean>((r) =>
        enfant.once('exit', (code, signal) => {
          vivant = false;
          if (!fermeture) o.journal.warn('Le programme de l’icône de notification s’est arrêté', { code, signal });
          r(false);
        }),
      );
    })(),
  ]);
  if (!pret || !vivant) {
    if (vivant) systray.process?.kill('SIGKILL');
    throw new Error('Le programme de l’icône de notification ne répond pas');
  }
  await systray.onClick((e) => {
    const element = menu.elements[e.seq_id];
    if (element) element.action();
  });
  return {
    cocher(index, coche) {
      const item = items[index];
      if (!item || !vivant) return;
      item.checked = coche;
      void systray.sendAction({ type: 'update-item', item, seq_id: index }).catch(() => undefined);
    },
    fermer: async () => {
      fermeture = true;
      const enfant = systray.process;
      if (!vivant || !enfant) return;
      // Resolved once the helper is gone (or after a bound): its last words are in the log by then.
      const parti = new Promise<void>((r) => {
        const borne = setTimeout(r, 2000);
        enfant.once('exit', () => {
          clearTimeout(borne);
          r();
        });
      });
      enfant.kill();
      await parti;
    },
  };
}
