// Who listens on a TCP port, and stopping it: only a process of this OS user
// is ever signalled (SIGTERM, then SIGKILL after a grace period). Read from the
// kernel's tables on Linux; elsewhere nothing is found, and nothing stopped.
import fs from '../utils/fs-promesses';
import type { ProprietairePort } from '../../contract/types';
import { entreesTcp, TABLES_TCP } from '../systeme/proprietaire-socket';

interface SocketALEcoute {
  uid: number;
  inode: string;
}

async function socketsALEcoute(port: number, tables: readonly string[]): Promise<SocketALEcoute[]> {
  return (await entreesTcp(tables)).filter((e) => e.ecoute && e.portLocal === port && e.inode !== '');
}

/** Whose process listens on the port, as far as the system tells. */
export async function proprietaireDuPort(port: number, tables: readonly string[] = TABLES_TCP): Promise<ProprietairePort> {
  const monUid = process.getuid?.();
  if (process.platform !== 'linux' || monUid === undefined) return 'inconnu';
  const sockets = await socketsALEcoute(port, tables);
  if (sockets.length === 0) return 'personne';
  return sockets.every((s) => s.uid === monUid) ? 'moi' : 'autre';
}

/** Pids of this user's processes that hold one of the sockets. */
async function pidsDesSockets(inodes: ReadonlySet<string>): Promise<number[]> {
  const pids: number[] = [];
  let entrees: string[];
  try {
    entrees = await fs.readdir('/proc');
  } catch {
    return pids;
  }
  for (const entree of entrees) {
    if (!/^\d+$/.test(entree)) continue;
    let descripteurs: string[];
    try {
      descripteurs = await fs.readdir(`/proc/${entree}/fd`);
    } catch {
      continue; // another user's process, or gone
    }
    for (const fd of descripteurs) {
      const cible = await fs.readlink(`/proc/${entree}/fd/${fd}`).catch(() => '');
      const inode = /^socket:\[(\d+)\]$/.exec(cible)?.[1];
      if (inode && inodes.has(inode)) {
        pids.push(Number(entree));
        break;
      }
    }
  }
  return pids;
}

function vivant(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erreur) {
    return (erreur as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function attendreFin(pid: number, delaiMs: number): Promise<boolean> {
  const fin = Date.now() + delaiMs;
  while (Date.now() < fin) {
    if (!vivant(pid)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return !vivant(pid);
}

/** SIGTERM, then SIGKILL once the grace period is over; true once it is gone. */
export async function arreterProcessus(pid: number, graceMs: number): Promise<boolean> {
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return !vivant(pid);
  }
  if (await attendreFin(pid, graceMs)) return true;
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // gone meanwhile
  }
  return attendreFin(pid, 2000);
}

export type ResultatArretPort = 'libre' | 'arrete' | 'autre-utilisateur' | 'echec';

/** Frees the port of this user's listener; another user's is left alone. */
export async function arreterProcessusSurPort(port: number, graceMs = 3000, tables: readonly string[] = TABLES_TCP): Promise<ResultatArretPort> {
  const monUid = process.getuid?.();
  if (process.platform !== 'linux' || monUid === undefined) return 'libre';
  const sockets = await socketsALEcoute(port, tables);
  if (sockets.length === 0) return 'libre';
  const miens = sockets.filter((s) => s.uid === monUid);
  if (miens.length === 0) return 'autre-utilisateur';
  const pids = await pidsDesSockets(new Set(miens.map((s) => s.inode)));
  if (pids.length === 0) return 'echec';
  const arrets = await Promise.all(pids.filter((pid) => pid !== process.pid).map((pid) => arreterProcessus(pid, graceMs)));
  return arrets.every(Boolean) ? 'arrete' : 'echec';
}
