// Settings files of the user folder. The main process is their one owner: the
// page reads and writes keys through the contract, so no second copy can put
// back stale values. Writes are atomic (temporary file, then rename).
import fs from 'node:fs';
import path from 'node:path';
import { CLES_REGLAGES, type CleReglage, type ReglagesUtilisateur } from '../../contract/types';
import type { Journal } from '../journal/journal';
import { uuidAleatoire } from '../utils/aleatoire';

export const NOM_FICHIER_PREFERENCES = 'user-preferences.json';

/** The keys of the user preferences, each named by itself. */
export const userParam = Object.fromEntries(CLES_REGLAGES.map((cle) => [cle, cle])) as { readonly [K in CleReglage]: K };

/** A UUID version 4 from the system's strong random source (Web Crypto's), never from Math.random. */
export function newInstallationId(): string {
  return uuidAleatoire();
}

export type ContenuReglages = Record<string, unknown>;

export interface OptionsStore {
  /** File name without ".json". */
  configName: string;
  /** What a new file holds. */
  defaults: ContenuReglages;
  /** Folder of the file: the user folder. */
  dossier: string;
  journal: Journal;
}

const ESSAIS_LECTURE = 5;

/** A pipe, a device or a socket where the settings file should be: no trying again makes it one. */
class PasUnFichier extends Error {}
const PAUSE_LECTURE_MS = 50;

function estObjet(valeur: unknown): valeur is ContenuReglages {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export class Store {
  readonly path: string;
  private copie: ContenuReglages;
  private dernierEchec: string | null = null;

  constructor(private readonly options: OptionsStore) {
    this.path = path.join(options.dossier, `${options.configName}.json`);
    this.copie = this.charger();
  }

  get(key: string): unknown {
    return Object.hasOwn(this.copie, key) ? this.copie[key] : undefined;
  }

  /** The whole copy, for readers that want several keys at once. */
  toutes(): Readonly<ContenuReglages> {
    return this.copie;
  }

  /** Puts the value into the copy and writes the whole copy before returning; a write failure is raised. */
  set(key: string, value: unknown): void {
    this.copie = { ...this.copie, [key]: value };
    this.ecrire(this.copie);
  }

  private charger(): ContenuReglages {
    fs.mkdirSync(this.options.dossier, { recursive: true, mode: 0o700 });
    this.effacerTemporairesOublies();
    const texte = this.lireTexte();
    if (texte === null) return this.repartirDesDefauts();
    let json: unknown;
    try {
      json = JSON.parse(texte);
    } catch {
      json = undefined;
    }
    if (estObjet(json)) return json;
    // Never lose what the user had: the unreadable file is kept beside the new one.
    const aCote = `${this.path}.bak`;
    fs.renameSync(this.path, aCote);
    this.options.journal.warn('Fichier de réglages illisible, gardé à côté', { fichier: aCote });
    return this.repartirDesDefauts();
  }

  /** Temporary files of a write cut short (a killed process); the one instance holds the lock, so none is in use. */
  private effacerTemporairesOublies(): void {
    const prefixe = `${path.basename(this.path)}.`;
    for (const nom of fs.readdirSync(this.options.dossier)) {
      if (nom.startsWith(prefixe) && nom.endsWith('.tmp')) fs.rmSync(path.join(this.options.dossier, nom), { force: true });
    }
  }

  /**
   * The file's text, null when there is no file; other read errors are retried, then raised.
   * A pipe or a device in its place is opened without waiting and refused at once, never read:
   * the start would wait on it for ever.
   */
  private lireTexte(): string | null {
    for (let essai = 1; ; essai++) {
      try {
        const fd = fs.openSync(this.path, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
        try {
          const infos = fs.fstatSync(fd);
          if (!infos.isFile() && !infos.isDirectory()) throw new PasUnFichier(`${this.path} n'est pas un fichier`);
          return fs.readFileSync(fd, 'utf8');
        } finally {
          fs.closeSync(fd);
        }
      } catch (erreur) {
        if ((erreur as NodeJS.ErrnoException).code === 'ENOENT') return null;
        if (erreur instanceof PasUnFichier) throw erreur;
        if (essai >= ESSAIS_LECTURE) throw erreur;
        this.options.journal.warn('Lecture des réglages impossible, nouvel essai', { fichier: this.path, erreur });
        pause(PAUSE_LECTURE_MS * essai);
      }
    }
  }

  private repartirDesDefauts(): ContenuReglages {
    const copie = { ...this.options.defaults };
    try {
      this.ecrire(copie);
    } catch (erreur) {
      // A full disk must not keep the application from starting: the defaults serve from memory.
      this.options.journal.error('Réglages non enregistrés : ils ne valent que pour cette session', { fichier: this.path, erreur });
    }
    return copie;
  }

  /** The system's code of the last failed write (ENOSPC…), null once a write succeeded. */
  get echecEcriture(): string | null {
    return this.dernierEchec;
  }

  private ecrire(contenu: ContenuReglages): void {
    const temporaire = `${this.path}.${process.pid}.tmp`;
    try {
      const fd = fs.openSync(temporaire, 'w', 0o600);
      try {
        fs.writeFileSync(fd, JSON.stringify(contenu), 'utf8');
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temporaire, this.path);
      this.dernierEchec = null;
    } catch (erreur) {
      // Nothing half-written is left beside the file.
      fs.rmSync(temporaire, { force: true });
      this.dernierEchec = (erreur as NodeJS.ErrnoException).code ?? 'EIO';
      throw erreur;
    }
  }
}

/** Defaults of a new preferences file, in the order its keys are written. */
export function defautsPreferences(env: string, uuid: string): ReglagesUtilisateur {
  return {
    locale: 'fr',
    autoUpdate: false,
    autoStart: env === 'prod',
    initProxy: false,
    korva: null,
    ressourcesUrl: null,
    uuid,
    proxy: null,
  };
}

// Drawn once per process; used only when this process writes a new file.
const uuidParDefaut = newInstallationId();

let instance: Store | null = null;

/** The user preferences' store, made at the first call and kept for the process's life. */
export function userStore(dossierUtilisateur?: string, env?: string, journal?: Journal): Store {
  if (instance) return instance;
  if (dossierUtilisateur === undefined || env === undefined || journal === undefined) {
    throw new Error('Les réglages ne sont pas encore chargés');
  }
  instance = new Store({
    configName: 'user-preferences',
    defaults: defautsPreferences(env, uuidParDefaut) as ContenuReglages,
    dossier: dossierUtilisateur,
    journal,
  });
  return instance;
}
