// The desktop's own folder dialog, opened by the main process for the window:
// one existing folder, or nothing when the user cancels. On Linux the desktop
// portal's chooser when one answers on the session bus, else the GTK chooser
// (zenity) or the KDE one (kdialog), kept over the window; on Windows and
// macOS the system's dialog through its scripting host.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import fs from '../utils/fs-promesses';
import path from 'node:path';
import type { ChoixDossier } from '../../contract/fichiers-choisis.types';
import type { Journal } from '../journal/journal';
import { finAvecLeParent } from '../systeme/fin-avec-le-parent';
import { choisirDossierParLePortail, type DemandePortail, type ReponsePortail } from './portail-dossier';

/** zenity ignores its own time limit for a file selection: ours ends a dialog left open. */
export const DELAI_DIALOGUE_MS = 30 * 60_000;
export const PAQUET_DIALOGUE_LINUX = 'zenity';

export interface DemandeDossier {
  titre: string;
  /** The folder the dialog shows first. */
  depart: string;
  /** The X window the dialog stays over, when known. */
  fenetreX?: string | null;
}

interface Programme {
  commande: string;
  args(d: DemandeDossier): string[];
  env?(d: DemandeDossier): NodeJS.ProcessEnv;
}

type Execution = { lance: false } | { lance: true; code: number | null; sortie: string };

export type LancerDialogue = (commande: string, args: string[], env: NodeJS.ProcessEnv, delaiMs: number) => Promise<Execution>;

const avecSeparateur = (dossier: string) => (dossier.endsWith(path.sep) ? dossier : dossier + path.sep);

const ZENITY: Programme = {
  commande: 'zenity',
  args: (d) => [
    '--file-selection',
    '--directory',
    `--title=${d.titre}`,
    `--filename=${avecSeparateur(d.depart)}`,
    ...(d.fenetreX ? ['--modal', `--attach=${d.fenetreX}`] : []),
  ],
};

const KDIALOG: Programme = {
  commande: 'kdialog',
  args: (d) => ['--title', d.titre, ...(d.fenetreX ? ['--attach', d.fenetreX] : []), '--getexistingdirectory', d.depart],
};

// Written for these systems, not tried here. The title travels in the
// environment or as an argument, never inside the script's text.
const POWERSHELL: Programme = {
  commande: 'powershell.exe',
  args: () => [
    '-NoProfile',
    '-NonInteractive',
    '-STA',
    '-Command',
    [
      'Add-Type -AssemblyName System.Windows.Forms',
      '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
      '$d.Description = $env:KORVA_TITRE_DIALOGUE',
      '$d.SelectedPath = $env:KORVA_DOSSIER_DEPART',
      '$d.ShowNewFolderButton = $true',
      '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
      'if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.SelectedPath); exit 0 } else { exit 1 }',
    ].join('; '),
  ],
  env: (d) => ({ KORVA_TITRE_DIALOGUE: d.titre, KORVA_DOSSIER_DEPART: d.depart }),
};

const OSASCRIPT: Programme = {
  commande: 'osascript',
  args: (d) => [
    '-e',
    'on run argv',
    '-e',
    'POSIX path of (choose folder with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))',
    '-e',
    'end run',
    d.titre,
    d.depart,
  ],
};

export function programmesDialogue(plateforme: NodeJS.Platform): Programme[] {
  if (plateforme === 'win32') return [POWERSHELL];
  if (plateforme === 'darwin') return [OSASCRIPT];
  return [ZENITY, KDIALOG];
}

function dansLePath(commande: string): string | null {
  if (path.isAbsolute(commande) || process.platform === 'win32') return commande;
  for (const dossier of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dossier) continue;
    const chemin = path.join(dossier, commande);
    try {
      accessSync(chemin, constants.X_OK);
      return chemin;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/** Runs the dialog program, which ends with us; "not started" when it is not there. */
export const lancerDialogue: LancerDialogue = (commande, args, env, delaiMs) =>
  new Promise((resoudre) => {
    const programme = dansLePath(commande);
    if (programme === null) {
      resoudre({ lance: false });
      return;
    }
    const lancement = finAvecLeParent(programme, args);
    const enfant = spawn(lancement.commande, lancement.args, { stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, ...env }, windowsHide: false });
    const morceaux: Buffer[] = [];
    let taille = 0;
    enfant.stdout.on('data', (m: Buffer) => {
      // A path, not a stream: enough for the longest one.
      if (taille > 64 * 1024) return;
      taille += m.length;
      morceaux.push(m);
    });
    const limite = setTimeout(() => enfant.kill(), delaiMs);
    enfant.on('error', () => {
      clearTimeout(limite);
      resoudre({ lance: false });
    });
    enfant.on('close', (code) => {
      clearTimeout(limite);
      resoudre({ lance: true, code, sortie: Buffer.concat(morceaux).toString('utf8') });
    });
  });

export interface OptionsDialogueDossier {
  journal: Journal;
  plateforme?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  lancer?: LancerDialogue;
  /** The desktop portal's chooser, tried first on Linux. */
  portail?: (d: DemandePortail) => Promise<ReponsePortail>;
  delaiMs?: number;
}

export class DialogueDossier {
  private ouvert = false;
  private readonly reponsesDeSonde: ChoixDossier[] = [];

  constructor(private readonly options: OptionsDialogueDossier) {}

  /** The test probe's answer to the next dialog, in place of the desktop's one. */
  repondreProchain(reponse: ChoixDossier): void {
    this.reponsesDeSonde.push(reponse);
  }

  async choisir(demande: DemandeDossier): Promise<ChoixDossier> {
    const deSonde = this.reponsesDeSonde.shift();
    if (deSonde) return deSonde;
    // Modal to the window: a second selector waits for the first dialog to close.
    if (this.ouvert) return { ok: false, raison: 'deja-ouvert' };
    this.ouvert = true;
    try {
      return await this.ouvrir(demande);
    } finally {
      this.ouvert = false;
    }
  }

  private async ouvrir(demande: DemandeDossier): Promise<ChoixDossier> {
    const { journal } = this.options;
    const plateforme = this.options.plateforme ?? process.platform;
    const env = this.options.env ?? process.env;
    const sansDialogue: ChoixDossier = { ok: false, raison: 'sans-dialogue', paquet: PAQUET_DIALOGUE_LINUX };
    if (plateforme === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
      journal.warn('Pas de dialogue de dossier : aucun écran');
      return sansDialogue;
    }
    const delaiMs = this.options.delaiMs ?? DELAI_DIALOGUE_MS;
    if (plateforme === 'linux' && env.DBUS_SESSION_BUS_ADDRESS) {
      const portail = await (this.options.portail ?? choisirDossierParLePortail)({ ...demande, delaiMs, adresseBus: env.DBUS_SESSION_BUS_ADDRESS });
      if (portail.ok) {
        journal.info('Dialogue de dossier du portail fermé', { choisi: portail.chemin !== null });
        return portail.chemin === null ? { ok: false, raison: 'annule' } : this.verifier(`${portail.chemin}\n`, 'portail');
      }
    }
    const lancer = this.options.lancer ?? lancerDialogue;
    for (const programme of programmesDialogue(plateforme)) {
      journal.info('Dialogue de dossier ouvert', { programme: programme.commande, auDessusDeLaFenetre: Boolean(demande.fenetreX) });
      const execution = await lancer(programme.commande, programme.args(demande), programme.env?.(demande) ?? {}, delaiMs);
      if (!execution.lance) continue;
      if (execution.code !== 0) {
        if (execution.code !== 1) journal.warn('Dialogue de dossier fermé sans choix', { programme: programme.commande, code: execution.code });
        return { ok: false, raison: 'annule' };
      }
      return this.verifier(execution.sortie, programme.commande);
    }
    journal.warn('Pas de dialogue de dossier : aucun programme de choix', { paquet: PAQUET_DIALOGUE_LINUX });
    return sansDialogue;
  }

  private async verifier(sortie: string, programme: string): Promise<ChoixDossier> {
    // Only the line end is the program's: spaces belong to the folder's name.
    const chemin = sortie.replace(/\r?\n$/, '');
    const dossier = path.isAbsolute(chemin) && !chemin.includes('\0') && !chemin.includes('\n') ? path.resolve(chemin) : null;
    try {
      if (dossier !== null && (await fs.stat(dossier)).isDirectory()) return { ok: true, chemin: dossier };
    } catch {
      // Told below.
    }
    this.options.journal.warn('Dialogue de dossier : réponse qui n’est pas un dossier existant', { programme });
    return { ok: false, raison: 'annule' };
  }
}
