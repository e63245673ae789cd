// One instance per user session: a per-user socket (a 0700 folder on Unix, a
// pipe named for the user on Windows). The first instance listens; a second
// one connects, hands over its arguments and quits.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { hexAleatoire, nodeCrypto } from '../utils/aleatoire';

export interface VerrouInstance {
  /** Stops listening and removes the public name, if still ours. */
  liberer(): Promise<void>;
}

export type ResultatVerrou = { principal: true; verrou: VerrouInstance } | { principal: false };

export interface OptionsVerrou {
  /** Names the socket: the package name. */
  nom: string;
  /** The second instances' arguments, in the first instance. */
  surArguments(args: string[]): void;
  /** Where the socket lies (tests); the runtime folder by default. */
  dossier?: string;
  plateforme?: NodeJS.Platform;
}

const TAILLE_MAX_MESSAGE = 64 * 1024;
const ESSAIS = 8;
const DELAI_REMISE_MS = 5000;

/** The per-user folder of the socket, made 0700 and checked: a directory of ours that no one else may enter. */
export function dossierDuVerrou(nom: string, env: NodeJS.ProcessEnv = process.env): string {
  const uid = process.getuid?.() ?? 0;
  const base = env.XDG_RUNTIME_DIR ? path.join(env.XDG_RUNTIME_DIR, nom) : path.join(os.tmpdir(), `${nom}-${uid}`);
  return base;
}

/** The lock's folder is not one this instance may use: said to the user, and the start stops. */
export class DossierVerrouRefuse extends Error {
  constructor(readonly dossier: string, raison: 'douteux' | 'proprietaire') {
    super(
      raison === 'proprietaire'
        ? `Le dossier du verrou ${dossier} appartient à un autre utilisateur : l'application ne démarre pas.`
        : `Le dossier du verrou ${dossier} est douteux (un lien ou un fichier) : l'application ne démarre pas.`,
    );
    this.name = 'DossierVerrouRefuse';
  }
}

function preparerDossier(dossier: string): void {
  fs.mkdirSync(dossier, { recursive: true, mode: 0o700 });
  const etat = fs.lstatSync(dossier);
  const uid = process.getuid?.();
  if (!etat.isDirectory() || etat.isSymbolicLink()) throw new DossierVerrouRefuse(dossier, 'douteux');
  if (uid !== undefined && etat.uid !== uid) throw new DossierVerrouRefuse(dossier, 'proprietaire');
  if ((etat.mode & 0o077) !== 0) fs.chmodSync(dossier, 0o700);
}

export function nomDuTube(nom: string): string {
  const utilisateur = os.userInfo().username;
  const empreinte = nodeCrypto().createHash('sha256').update(`${utilisateur}\0${os.homedir()}`).digest('hex').slice(0, 16);
  return `\\\\.\\pipe\\${nom}-${empreinte}`;
}

/** The second instance's side: gives the arguments, resolves once the first acknowledged. */
function remettre(adresse: string, args: string[]): Promise<'remis' | 'absent' | 'reessayer'> {
  return new Promise((resoudre) => {
    const socket = net.connect(adresse);
    let reponse = '';
    const minuterie = setTimeout(() => {
      socket.destroy();
      resoudre('reessayer');
    }, DELAI_REMISE_MS);
    const finir = (r: 'remis' | 'absent' | 'reessayer') => {
      clearTimeout(minuterie);
      socket.destroy();
      resoudre(r);
    };
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify({ arguments: args })}\n`));
    socket.on('data', (morceau: string) => {
      reponse += morceau;
      if (reponse.includes('\n')) finir('remis');
    });
    socket.on('error', (erreur: NodeJS.ErrnoException) =>
      finir(erreur.code === 'ECONNREFUSED' || erreur.code === 'ENOENT' ? 'absent' : 'reessayer'),
    );
    // The first instance died mid hand-over: try again.
    socket.on('close', () => finir('reessayer'));
  });
}

function ecouter(serveur: net.Server, adresse: string): Promise<void> {
  return new Promise((resoudre, rejeter) => {
    serveur.once('error', rejeter);
    serveur.listen(adresse, () => {
      serveur.off('error', rejeter);
      resoudre();
    });
  });
}

function creerServeur(surArguments: (args: string[]) => void): net.Server {
  return net.createServer((socket) => {
    let tampon = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('data', (morceau: string) => {
      tampon += morceau;
      if (tampon.length > TAILLE_MAX_MESSAGE) {
        socket.destroy();
        return;
      }
      const fin = tampon.indexOf('\n');
      if (fin < 0) return;
      let args: string[] = [];
      try {
        const message = JSON.parse(tampon.slice(0, fin)) as { arguments?: unknown };
        if (Array.isArray(message.arguments)) args = message.arguments.filter((a): a is string => typeof a === 'string');
      } catch {
        socket.destroy();
        return;
      }
      socket.end('ok\n');
      surArguments(args);
    });
  });
}

interface Identite {
  dev: number;
  ino: number;
  ctimeMs: number;
  /** A socket of this user: only such a file can be our first instance. */
  notre: boolean;
}

function identite(chemin: string): Identite | null {
  try {
    const e = fs.lstatSync(chemin);
    const uid = process.getuid?.();
    return { dev: e.dev, ino: e.ino, ctimeMs: e.ctimeMs, notre: e.isSocket() && (uid === undefined || e.uid === uid) };
  } catch {
    return null;
  }
}

const memeFichier = (a: Identite | null, b: Identite | null) => !!a && !!b && a.dev === b.dev && a.ino === b.ino && a.ctimeMs === b.ctimeMs;

/**
 * Takes the lock, or hands the arguments to the instance that holds it.
 * Unix: listen on a private name, then hard-link it to the public one (atomic);
 * a public name nobody answers on is removed only if it is still that same file.
 */
export async function prendreVerrouInstance(args: string[], options: OptionsVerrou): Promise<ResultatVerrou> {
  const plateforme = options.plateforme ?? process.platform;
  if (plateforme === 'win32') return prendreTube(args, options);
  const dossier = options.dossier ?? dossierDuVerrou(options.nom);
  preparerDossier(dossier);
  const publique = path.join(dossier, 'instance.sock');
  for (let essai = 0; essai < ESSAIS; essai++) {
    const avant = identite(publique);
    if (avant && !avant.notre) {
      // Put there by someone else while the folder was open: our arguments (tokens) are not for it.
      if (memeFichier(avant, identite(publique))) fs.rmSync(publique, { force: true });
      continue;
    }
    if (avant) {
      const r = await remettre(publique, args);
      if (r === 'remis') return { principal: false };
      if (r === 'reessayer') {
        await new Promise((t) => setTimeout(t, 50 * (essai + 1)));
        continue;
      }
      // Refused: a socket left by a killed instance. Remove it only if nobody replaced it meanwhile.
      if (memeFichier(avant, identite(publique))) fs.rmSync(publique, { force: true });
      continue;
    }
    const privee = path.join(dossier, `instance.${process.pid}.${hexAleatoire(4)}.sock`);
    const serveur = creerServeur(options.surArguments);
    await ecouter(serveur, privee);
    try {
      fs.linkSync(privee, publique);
    } catch (erreur) {
      await new Promise<void>((r) => serveur.close(() => r()));
      fs.rmSync(privee, { force: true });
      if ((erreur as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw erreur;
    }
    // Removing the private name changes the change time: take the identity after.
    fs.rmSync(privee, { force: true });
    const notre = identite(publique);
    return {
      principal: true,
      verrou: {
        liberer: async () => {
          await new Promise<void>((r) => serveur.close(() => r()));
          if (memeFichier(notre, identite(publique))) fs.rmSync(publique, { force: true });
        },
      },
    };
  }
  throw new Error('Verrou d’instance introuvable après plusieurs essais');
}

async function prendreTube(args: string[], options: OptionsVerrou): Promise<ResultatVerrou> {
  const tube = nomDuTube(options.nom);
  for (let essai = 0; essai < ESSAIS; essai++) {
    const serveur = creerServeur(options.surArguments);
    try {
      await ecouter(serveur, tube);
      return { principal: true, verrou: { liberer: () => new Promise<void>((r) => serveur.close(() => r())) } };
    } catch (erreur) {
      if ((erreur as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw erreur;
    }
    const r = await remettre(tube, args);
    if (r === 'remis') return { principal: false };
    await new Promise((t) => setTimeout(t, 50 * (essai + 1)));
  }
  throw new Error('Verrou d’instance introuvable après plusieurs essais');
}
