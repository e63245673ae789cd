// Who owns a loopback TCP socket, read from the kernel's socket tables. Lets the
// bridge tell a local process of this user from another user's on Linux.
import fs from '../utils/fs-promesses';

export interface ExtremiteTcp {
  /** Port of the socket whose owner we want (the peer's own port). */
  portLocal: number;
  /** Port it is connected to, when it is a connected socket. */
  portDistant?: number;
  /** Only sockets in LISTEN state. */
  ecoute?: boolean;
}

const ETAT_ECOUTE = '0A';
export const TABLES_TCP: readonly string[] = ['/proc/net/tcp', '/proc/net/tcp6'];

/** One line of the kernel's socket tables. */
export interface EntreeTcp {
  portLocal: number;
  portDistant: number;
  ecoute: boolean;
  uid: number;
  inode: string;
}

function port(hexa: string | undefined): number {
  const p = hexa?.split(':').at(-1);
  return p ? Number.parseInt(p, 16) : -1;
}

// A table of a few dozen sockets is a few kilobytes; `readFile` would take
// 64 KiB for each read of a file whose size the kernel does not give, at every
// owner check.
const TAILLE_DE_DEPART = 16 * 1024;

async function lireTable(table: string): Promise<string> {
  const fichier = await fs.open(table, 'r');
  try {
    let tampon = Buffer.allocUnsafe(TAILLE_DE_DEPART);
    let lus = 0;
    for (;;) {
      if (lus === tampon.length) {
        const plusGrand = Buffer.allocUnsafe(tampon.length * 2);
        tampon.copy(plusGrand, 0, 0, lus);
        tampon = plusGrand;
      }
      const { bytesRead } = await fichier.read(tampon, lus, tampon.length - lus, null);
      if (bytesRead === 0) return tampon.toString('utf8', 0, lus);
      lus += bytesRead;
    }
  } finally {
    await fichier.close();
  }
}

/** Every socket of the tables that can be read; none off Linux. */
export async function entreesTcp(tables: readonly string[] = TABLES_TCP): Promise<EntreeTcp[]> {
  if (process.platform !== 'linux') return [];
  const entrees: EntreeTcp[] = [];
  // Each table costs the kernel a walk of every socket of the machine: both are read at once.
  const textes = await Promise.all(tables.map((table) => lireTable(table).catch(() => null)));
  for (const texte of textes) {
    if (texte === null) continue;
    for (const ligne of texte.split('\n').slice(1)) {
      const champs = ligne.trim().split(/\s+/);
      if (champs.length < 8) continue;
      const uid = Number.parseInt(champs[7] ?? '', 10);
      if (!Number.isInteger(uid)) continue;
      entrees.push({ portLocal: port(champs[1]), portDistant: port(champs[2]), ecoute: champs[3] === ETAT_ECOUTE, uid, inode: champs[9] ?? '' });
    }
  }
  return entrees;
}

/**
 * One reading of a table for every lookup asked before it began. A lookup asked while a
 * reading is under way waits for the next one: the one under way may have begun before the
 * socket it asks about existed. Many connections opened at once (a burst of calls to the
 * engine) then cost two readings of the table, not one each: each walks every socket of
 * the system.
 */
class LecturesGroupees {
  private enCours: Promise<EntreeTcp[]> | null = null;
  private suivante: Promise<EntreeTcp[]> | null = null;

  constructor(private readonly table: string) {}

  lire(): Promise<EntreeTcp[]> {
    if (this.suivante) return this.suivante;
    if (!this.enCours) return this.lancer();
    const fin = () => {
      this.suivante = null;
      return this.lancer();
    };
    this.suivante = this.enCours.then(fin, fin);
    return this.suivante;
  }

  private lancer(): Promise<EntreeTcp[]> {
    const lecture = entreesTcp([this.table]);
    this.enCours = lecture;
    const fin = () => {
      if (this.enCours === lecture) this.enCours = null;
    };
    lecture.then(fin, fin);
    return lecture;
  }
}

const lectures = new Map<string, LecturesGroupees>();

/** Owner uid of the matching socket, or null when the system cannot tell. The tables are read in order, up to the first that has it. */
export async function uidProprietaireSocket(extremite: ExtremiteTcp, tables: readonly string[] = TABLES_TCP): Promise<number | null> {
  if (process.platform !== 'linux') return null;
  for (const table of tables) {
    let groupees = lectures.get(table);
    if (!groupees) lectures.set(table, (groupees = new LecturesGroupees(table)));
    const trouvee = (await groupees.lire()).find(
      (e) =>
        e.portLocal === extremite.portLocal &&
        (extremite.portDistant === undefined || e.portDistant === extremite.portDistant) &&
        (!extremite.ecoute || e.ecoute),
    );
    if (trouvee) return trouvee.uid;
  }
  return null;
}

/**
 * Whether the peer of this connection is a process of this user. On Linux a peer
 * that cannot be found is refused; elsewhere the system does not tell, and it passes.
 */
export async function pairDuMemeUtilisateur(portPair: number, portServeur: number, tables: readonly string[] = TABLES_TCP): Promise<boolean> {
  const monUid = process.getuid?.();
  if (monUid === undefined || process.platform !== 'linux') return true;
  const uid = await uidProprietaireSocket({ portLocal: portPair, portDistant: portServeur }, tables);
  return uid === monUid;
}
