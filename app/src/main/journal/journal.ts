// The one logger of the process. Every line goes through the redaction, so no
// caller can leak a token, a PIN or a password by forgetting to.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import pino from 'pino';
import type { PrettyOptions } from 'pino-pretty';
import { masquer, masquerTexte } from './redaction';

export interface Journal {
  debug(message: string, contexte?: Record<string, unknown>): void;
  info(message: string, contexte?: Record<string, unknown>): void;
  warn(message: string, contexte?: Record<string, unknown>): void;
  error(message: string, contexte?: Record<string, unknown>): void;
  enfant(liaisons: Record<string, unknown>): Journal;
  /** Writes what is buffered; before the process ends. */
  vider(): void;
}

const FICHIERS_GARDES = 5;
const TAILLE_MAX = 10 * 1024 * 1024;

/** Shifts `app.log` to `app.1.log`… at start when it grew too big; keeps a bounded number. */
function tournerSiNecessaire(fichier: string): void {
  const taille = fs.lstatSync(fichier, { throwIfNoEntry: false })?.size ?? 0;
  if (taille < TAILLE_MAX) return;
  const { dir, name, ext } = path.parse(fichier);
  const rang = (n: number) => path.join(dir, `${name}.${n}${ext}`);
  fs.rmSync(rang(FICHIERS_GARDES - 1), { force: true });
  for (let n = FICHIERS_GARDES - 2; n >= 1; n--) {
    if (fs.existsSync(rang(n))) fs.renameSync(rang(n), rang(n + 1));
  }
  fs.renameSync(fichier, rang(1));
}

function envelopper(logger: pino.Logger, vider: () => void): Journal {
  const ecrire = (niveau: 'debug' | 'info' | 'warn' | 'error') => (message: string, contexte?: Record<string, unknown>) => {
    if (contexte) logger[niveau](masquer(contexte) as object, masquerTexte(message));
    else logger[niveau](masquerTexte(message));
  };
  return {
    debug: ecrire('debug'),
    info: ecrire('info'),
    warn: ecrire('warn'),
    error: ecrire('error'),
    enfant: (liaisons) => envelopper(logger.child(masquer(liaisons) as pino.Bindings), vider),
    vider,
  };
}

export interface OptionsJournal {
  /** The log file; none writes to standard output only. */
  fichier?: string;
  niveau?: string;
  /** Copy lines to standard error too (development). */
  console?: boolean;
  /** How long an ordinary line may wait to be written with others; 10 ms. */
  attenteMs?: number;
}

type Formateur = (options: PrettyOptions) => pino.DestinationStream;

/**
 * A person at a terminal reads one line per record; a pipe, a file or CI keeps
 * the JSON records. The formatter is loaded only for a terminal.
 */
export function fluxConsole(sortie: NodeJS.WriteStream = process.stderr, env: NodeJS.ProcessEnv = process.env): pino.DestinationStream | NodeJS.WritableStream {
  if (!sortie.isTTY || env.CI) return sortie;
  const formater = createRequire(import.meta.url)('pino-pretty') as Formateur;
  return formater({
    destination: sortie,
    sync: true,
    colorize: sortie.hasColors?.() ?? false,
    translateTime: 'SYS:HH:MM:ss.l',
    ignore: 'pid,hostname,source',
    messageFormat: '{if source}{source} · {end}{msg}',
    singleLine: true,
  });
}

/**
 * Opens the log for appending without following a link and without waiting
 * on a pipe: a link or a FIFO put in its place is removed and a file of our
 * own made instead.
 */
function ouvrirSansLien(fichier: string): number {
  const drapeaux = fs.constants.O_WRONLY | fs.constants.O_APPEND | fs.constants.O_CREAT | (fs.constants.O_NOFOLLOW ?? 0);
  // Without it, opening a FIFO for writing waits for a reader, for ever.
  const sansAttente = fs.constants.O_NONBLOCK ?? 0;
  const remplacer = () => {
    fs.unlinkSync(fichier);
    return fs.openSync(fichier, drapeaux | fs.constants.O_EXCL, 0o600);
  };
  let fd: number;
  try {
    fd = fs.openSync(fichier, drapeaux | sansAttente, 0o600);
  } catch (erreur) {
    const infos = fs.lstatSync(fichier, { throwIfNoEntry: false });
    if (!infos?.isSymbolicLink() && !infos?.isFIFO()) throw erreur;
    return remplacer();
  }
  if (!fs.fstatSync(fd).isFIFO()) return fd;
  // A pipe with a reader would carry the log to another process.
  fs.closeSync(fd);
  return remplacer();
}

/**
 * Lines written within a few milliseconds go out in one write, whole: a burst of
 * requests costs one system call, not one per line or per turn of the event loop.
 * An error leaves at the end of its turn, so that a crash right after it keeps it;
 * so do lines past 16 KB, and past 64 KB they leave at once.
 * A write that fails (a full disk) loses its lines, never the process.
 */
class FluxGroupe {
  private tampon = '';
  private minuterie: NodeJS.Timeout | null = null;
  private immediat: NodeJS.Immediate | null = null;
  private echecSignale = false;

  constructor(
    private readonly ecrireTout: (texte: string) => void,
    private readonly attenteMs: number,
  ) {}

  write(ligne: string): boolean {
    this.tampon += ligne;
    if (this.tampon.length >= TAMPON_MAX) this.flushSync();
    // Under load, a write of some kilobytes at the end of the turn: not in the middle of its work.
    else if (this.tampon.length >= TAMPON_PLEIN || estUneErreur(ligne)) this.immediat ??= setImmediate(() => this.flushSync()).unref();
    else this.minuterie ??= setTimeout(() => this.flushSync(), this.attenteMs).unref();
    return true;
  }

  flushSync(): void {
    if (this.minuterie) clearTimeout(this.minuterie);
    if (this.immediat) clearImmediate(this.immediat);
    this.minuterie = null;
    this.immediat = null;
    if (this.tampon === '') return;
    const texte = this.tampon;
    this.tampon = '';
    try {
      this.ecrireTout(texte);
      this.echecSignale = false;
    } catch (erreur) {
      if (!this.echecSignale) {
        this.echecSignale = true;
        process.stderr.write(`Journal : écriture impossible (${(erreur as NodeJS.ErrnoException).code ?? 'erreur'})\n`);
      }
    }
  }
}

/** How long an ordinary line may wait for others, by default. */
const ATTENTE_MS = 10;

/** A record of level error or fatal: the logger writes its level first. */
function estUneErreur(ligne: string): boolean {
  return ligne.startsWith('{"level":5') || ligne.startsWith('{"level":6');
}

const TAMPON_MAX = 64 * 1024;
const TAMPON_PLEIN = 16 * 1024;

// What is still grouped leaves before the process does.
const aViderALaFin = new Set<() => void>();
process.once('exit', () => {
  for (const vider of aViderALaFin) vider();
});

export function creerJournal(options: OptionsJournal = {}): Journal {
  const flux: pino.StreamEntry[] = [];
  const attente = options.attenteMs ?? ATTENTE_MS;
  if (options.fichier) {
    fs.mkdirSync(path.dirname(options.fichier), { recursive: true, mode: 0o700 });
    try {
      tournerSiNecessaire(options.fichier);
    } catch {
      // Rotation is housekeeping: the log goes on in the file as it is.
    }
    const fd = ouvrirSansLien(options.fichier);
    flux.push({ stream: new FluxGroupe((texte) => fs.writeSync(fd, texte), attente) });
  }
  if (options.console || !options.fichier) {
    const console = fluxConsole();
    // A terminal's formatter writes at once; a pipe takes the grouped lines.
    flux.push({ stream: console === process.stderr ? new FluxGroupe((texte) => process.stderr.write(texte), attente) : console });
  }
  const sorties = pino.multistream(flux);
  const logger = pino({ level: options.niveau ?? 'info', base: { pid: process.pid } }, sorties);
  const vider = () => sorties.flushSync();
  aViderALaFin.add(vider);
  return envelopper(logger, vider);
}

/** A logger that drops everything (tests that do not look at logs). */
export const journalMuet: Journal = {
  debug() {},
  info() {},
  warn() {},
  error() {},
  enfant: () => journalMuet,
  vider() {},
};
