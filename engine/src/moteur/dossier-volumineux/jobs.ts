// The large-folder jobs, one per job id: the last one started under an id is
// the one that `progress` reports, and a job started anew replaces it.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface EvenementJob {
  status: string;
  icon: string;
  date: string;
  message: string;
  nom?: string;
  dossier?: string;
}

export interface EtatJob {
  count: number;
  size: number;
  fini: boolean;
  error: boolean;
  errors: EvenementJob[];
}

export interface FichierDossier {
  chemin: string;
  taille: number;
  empreinte?: string;
}

/** What the engine keeps of an upload between its jobs. */
export interface DossierEnvoi {
  nomDossier: string;
  repertoireRacine: string;
  fichiers: FichierDossier[];
}

export function evenement(status: string, icon: string, message: string, fichier?: { nom: string; dossier: string }): EvenementJob {
  return { status, icon, date: new Date().toISOString(), message, ...(fichier ?? {}) };
}

export class Jobs {
  private readonly etats = new Map<string, EtatJob>();
  readonly envois = new Map<string, DossierEnvoi>();

  /** A fresh record for the id; the job's work runs on and fills it in. */
  demarrer(uuid: string, travail: (etat: EtatJob) => Promise<void>): void {
    const etat: EtatJob = { count: 0, size: 0, fini: false, error: false, errors: [] };
    this.etats.set(uuid, etat);
    travail(etat).then(
      () => {
        etat.fini = true;
      },
      (erreur: unknown) => {
        // A failure told by its own events ends the job without a further line.
        if (!(erreur instanceof EchecJob && erreur.message === '')) {
          etat.errors.push(evenement('error', 'priority_high', erreur instanceof Error ? erreur.message : String(erreur)));
        }
        etat.error = true;
        etat.fini = true;
      },
    );
  }

  etat(uuid: string): EtatJob | undefined {
    return this.etats.get(uuid);
  }
}

/** A failure that the job has already told in its events. */
export class EchecJob extends Error {}

/** System failures the application has a text for, by their code. */
const CODES_CONNUS = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'EDQUOT', 'ENOENT', 'ENOTDIR', 'EEXIST', 'EISDIR']);

/** The system's code of a refused file operation the application has a text for; null for any other failure. */
export function codeSysteme(erreur: unknown): string | null {
  const code = typeof erreur === 'object' && erreur !== null && 'code' in erreur ? String((erreur as { code: unknown }).code) : '';
  return CODES_CONNUS.has(code) ? code : null;
}

/**
 * The system's reason for a failed write, as an event: a known code gives the
 * catalogue key of its text, any other failure the system's own message.
 */
export function evenementSysteme(erreur: unknown, cible: string): EvenementJob {
  const code = codeSysteme(erreur);
  const message = code ? `dossier-volumineux-download.raisons.${code}` : erreur instanceof Error ? erreur.message : String(erreur);
  return evenement('error', 'folder_warning', message, { nom: path.basename(cible), dossier: path.dirname(cible) });
}

/** The folder exists or is made, and takes files: a refusal is told with the system's reason before any transfer. */
export async function verifierEcriture(dossier: string): Promise<void> {
  await fs.mkdir(dossier, { recursive: true });
  if (!(await fs.stat(dossier)).isDirectory()) throw Object.assign(new Error(`${dossier} n'est pas un dossier`), { code: 'ENOTDIR' });
  await fs.access(dossier, fs.constants.W_OK);
  // Access bits do not tell a read-only mount or a full disk: a real write does.
  const essai = path.join(dossier, `.korva-ecriture-${process.pid}-${Date.now()}`);
  await fs.writeFile(essai, '');
  await fs.rm(essai, { force: true });
}

/** The path of a relative name inside the root; null when the name would leave it. */
export function cheminDans(racine: string, relatif: string): string | null {
  if (relatif === '' || relatif.includes('\0') || path.isAbsolute(relatif) || /^[a-zA-Z]:/.test(relatif)) return null;
  const cible = path.resolve(racine, ...relatif.split(/[\\/]+/));
  const avecSeparateur = racine.endsWith(path.sep) ? racine : racine + path.sep;
  return cible.startsWith(avecSeparateur) ? cible : null;
}

/** Every regular file under the root, relative paths with "/", in a stable order. */
export async function listerFichiers(racine: string): Promise<string[]> {
  const trouves: string[] = [];
  const parcourir = async (dossier: string, prefixe: string): Promise<void> => {
    const entrees = await fs.readdir(dossier, { withFileTypes: true });
    entrees.sort((a, b) => a.name.localeCompare(b.name));
    for (const entree of entrees) {
      const relatif = prefixe === '' ? entree.name : `${prefixe}/${entree.name}`;
      if (entree.isDirectory()) await parcourir(path.join(dossier, entree.name), relatif);
      else if (entree.isFile()) trouves.push(relatif);
    }
  };
  await parcourir(racine, '');
  return trouves;
}

export async function empreinteFichier(chemin: string): Promise<string> {
  const hache = createHash('sha256');
  for await (const morceau of createReadStream(chemin)) hache.update(morceau as Buffer);
  return hache.digest('hex');
}
