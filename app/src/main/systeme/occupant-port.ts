// Which program, and which user, holds a local TCP port that the application
// needs: read from the kernel's tables, so that the window can name them. Off
// Linux, or when nothing can be read, nothing is found.
import fs from '../utils/fs-promesses';
import path from 'node:path';
import type { OccupantPort } from '../../contract/types';
import { entreesTcp, TABLES_TCP } from './proprietaire-socket';

export type { OccupantPort };

export interface OptionsOccupant {
  tables?: readonly string[];
  /** Where the processes are listed. */
  racineProc?: string;
  fichierUtilisateurs?: string;
}

/** Past this many processes the search stops: the answer is a courtesy, not a scan of the machine. */
const PROCESSUS_MAX = 4096;

async function nomDuCompte(uid: number, fichier: string): Promise<string | null> {
  try {
    for (const ligne of (await fs.readFile(fichier, 'utf8')).split('\n')) {
      const champs = ligne.split(':');
      if (champs.length >= 3 && Number(champs[2]) === uid && champs[0]) return champs[0];
    }
  } catch {
    // No user list: the id alone is shown.
  }
  return null;
}

async function processusDuSocket(inode: string, racine: string): Promise<{ pid: number; programme: string } | null> {
  const cible = `socket:[${inode}]`;
  let entrees: string[];
  try {
    entrees = (await fs.readdir(racine)).filter((e) => /^\d+$/.test(e)).slice(0, PROCESSUS_MAX);
  } catch {
    return null;
  }
  for (const pid of entrees) {
    let descripteurs: string[];
    try {
      descripteurs = await fs.readdir(path.join(racine, pid, 'fd'));
    } catch {
      continue;
    }
    for (const fd of descripteurs) {
      const lien = await fs.readlink(path.join(racine, pid, 'fd', fd)).catch(() => null);
      if (lien !== cible) continue;
      // The program as started (its thread may have renamed itself in "comm").
      const ligne = await fs.readFile(path.join(racine, pid, 'cmdline'), 'utf8').catch(() => '');
      const premier = ligne.split('\0')[0] ?? '';
      const nom = premier !== '' ? path.basename(premier) : (await fs.readFile(path.join(racine, pid, 'comm'), 'utf8').catch(() => '')).trim();
      return { pid: Number(pid), programme: nom || pid };
    }
  }
  return null;
}

/** The holder of the listening socket on `port`, or null when none is found. */
export async function occupantDuPort(port: number, options: OptionsOccupant = {}): Promise<OccupantPort | null> {
  if (process.platform !== 'linux') return null;
  const ecoute = (await entreesTcp(options.tables ?? TABLES_TCP)).find((e) => e.portLocal === port && e.ecoute);
  if (!ecoute) return null;
  const [utilisateur, processus] = await Promise.all([
    nomDuCompte(ecoute.uid, options.fichierUtilisateurs ?? '/etc/passwd'),
    ecoute.inode && ecoute.inode !== '0' ? processusDuSocket(ecoute.inode, options.racineProc ?? '/proc') : Promise.resolve(null),
  ]);
  return { uid: ecoute.uid, utilisateur, programme: processus?.programme ?? null, pid: processus?.pid ?? null };
}
