// Which shipped Java runtime runs the engine. On Windows the engine loads the
// smart-card middleware into its own process, so the runtime must match the
// middleware's architecture: a vote over known library paths, each judged by
// the Machine field of its PE header. Pure: platform, architecture,
// environment and file reader come in as arguments.
import fs from 'node:fs';
import path from 'node:path';

export type ArchitectureBinaire = 'x64' | 'ia32';

export const REPERTOIRE_RUNTIME = {
  parDefaut: 'java-runtime',
  macAppleSilicon: 'java-runtime-arm64',
  windows64: 'java-runtime-x64',
} as const;

export type RepertoireRuntime = (typeof REPERTOIRE_RUNTIME)[keyof typeof REPERTOIRE_RUNTIME];

export const TAILLE_ENTETE_DOS = 64;
export const DECALAGE_SIGNATURE_PE = 0x3c;
export const TAILLE_SIGNATURE_PE = 4;
export const MACHINE_PE_X64 = 0x8664;
export const MACHINE_PE_I386 = 0x014c;
export const DELAI_RESOLUTION_JAVA_INSTALLE_MS = 5000;

/** How a binary is read: the file system by default, bytes in tests. */
export interface LecteurFichier {
  ouvrir(chemin: string): number;
  /** Reads into the buffer from the position; gives the number of bytes read. */
  lire(fd: number, tampon: Buffer, position: number): number;
  fermer(fd: number): void;
}

export const lecteurSystemeDeFichiers: LecteurFichier = {
  ouvrir: (chemin) => fs.openSync(chemin, 'r'),
  lire: (fd, tampon, position) => fs.readSync(fd, tampon, 0, tampon.length, position),
  fermer: (fd) => fs.closeSync(fd),
};

/** Vote record: middleware names loadable by each architecture, each name once. */
export interface VoteMiddlewares {
  x64: string[];
  ia32: string[];
}

function lireExactement(lecteur: LecteurFichier, fd: number, taille: number, position: number): Buffer | null {
  const tampon = Buffer.alloc(taille);
  return lecteur.lire(fd, tampon, position) === taille ? tampon : null;
}

/** "x64", "ia32", or null for anything else, unreadable or not a PE file. */
export function architectureDuBinaire(chemin: string, lecteur: LecteurFichier = lecteurSystemeDeFichiers): ArchitectureBinaire | null {
  let fd: number;
  try {
    fd = lecteur.ouvrir(chemin);
  } catch {
    return null;
  }
  try {
    const entete = lireExactement(lecteur, fd, TAILLE_ENTETE_DOS, 0);
    if (!entete || entete[0] !== 0x4d || entete[1] !== 0x5a) return null;
    const decalage = entete.readInt32LE(DECALAGE_SIGNATURE_PE);
    if (decalage < 0) return null;
    const machine = lireExactement(lecteur, fd, 2, decalage + TAILLE_SIGNATURE_PE);
    if (!machine) return null;
    const valeur = machine.readUInt16LE(0);
    if (valeur === MACHINE_PE_X64) return 'x64';
    if (valeur === MACHINE_PE_I386) return 'ia32';
    return null;
  } catch {
    return null;
  } finally {
    try {
      lecteur.fermer(fd);
    } catch {
      // Nothing to do about a failed close.
    }
  }
}

const DOSSIER_SYSTEME = /^c:[\\/]windows[\\/]system32(?=[\\/])/i;

/**
 * The path as a process of the target architecture reaches it: the other
 * architecture's system folder is reached through Sysnative or SysWOW64.
 */
export function cheminVuPar(chemin: string, cible: ArchitectureBinaire, architectureProcessus: string): string {
  if (cible === architectureProcessus || !DOSSIER_SYSTEME.test(chemin)) return chemin;
  return chemin.replace(DOSSIER_SYSTEME, cible === 'x64' ? 'C:/Windows/Sysnative' : 'C:/Windows/SysWOW64');
}

/** One name for a middleware's 32- and 64-bit files: "IDPrimePKCS1164.dll" is "idprimepkcs11.dll". */
export function nomDuMiddleware(chemin: string): string {
  return path.win32.basename(chemin).toLowerCase().replace(/64\.dll$/, '.dll');
}

export function middlewaresChargeablesPar(
  chemins: readonly string[],
  cible: ArchitectureBinaire,
  lecteur: LecteurFichier,
  architectureProcessus: string,
): string[] {
  const noms = new Set<string>();
  for (const chemin of chemins) {
    if (architectureDuBinaire(cheminVuPar(chemin, cible, architectureProcessus), lecteur) === cible) noms.add(nomDuMiddleware(chemin));
  }
  return [...noms];
}

export function middlewaresParArchitecture(
  chemins: readonly string[] = [],
  lecteur: LecteurFichier = lecteurSystemeDeFichiers,
  architectureProcessus: string = process.arch,
): VoteMiddlewares {
  return {
    x64: middlewaresChargeablesPar(chemins, 'x64', lecteur, architectureProcessus),
    ia32: middlewaresChargeablesPar(chemins, 'ia32', lecteur, architectureProcessus),
  };
}

/** More 32-bit names wins "ia32"; a tie or more 64-bit names gives "x64"; nothing found, null. */
export function architectureDesMiddlewares(vote: VoteMiddlewares): ArchitectureBinaire | null {
  if (vote.x64.length === 0 && vote.ia32.length === 0) return null;
  return vote.ia32.length > vote.x64.length ? 'ia32' : 'x64';
}

export function architectureMiddlewarePkcs11(
  chemins?: readonly string[],
  lecteur?: LecteurFichier,
  architectureProcessus?: string,
): ArchitectureBinaire | null {
  return architectureDesMiddlewares(middlewaresParArchitecture(chemins, lecteur, architectureProcessus));
}

/** Windows on ARM64, seen from a 32-bit, a native or an emulated x64 process. */
export function estWindowsArm64(env?: Readonly<Record<string, string | undefined>>): boolean {
  if (!env) return false;
  const egal = (v: string | undefined) => v?.toUpperCase() === 'ARM64';
  return egal(env.PROCESSOR_ARCHITEW6432) || egal(env.PROCESSOR_ARCHITECTURE) || /^arm/i.test(env.PROCESSOR_IDENTIFIER ?? '');
}

export function repertoireRuntimeJava(
  plateforme: string | undefined,
  architectureProcessus: string | undefined,
  architectureMiddleware: ArchitectureBinaire | null,
  windowsArm64 = false,
): RepertoireRuntime {
  if (plateforme === 'darwin' && architectureProcessus === 'arm64') return REPERTOIRE_RUNTIME.macAppleSilicon;
  if (plateforme === 'win32') {
    // An x64 runtime runs emulated on ARM64 and loads x64 middleware; a 32-bit one would not help.
    return architectureMiddleware === 'ia32' && !windowsArm64 ? REPERTOIRE_RUNTIME.parDefaut : REPERTOIRE_RUNTIME.windows64;
  }
  return REPERTOIRE_RUNTIME.parDefaut;
}

const LIGNE_JAVA_HOME = /^\s*java\.home = (.*\S)\s*$/;

/** The runtime's own `java.exe` from the property listing, instead of a launcher on the PATH. */
export function executableJavaInstalle(texte?: string | null): string | null {
  if (!texte) return null;
  for (const ligne of texte.split('\n')) {
    const trouve = LIGNE_JAVA_HOME.exec(ligne);
    if (trouve?.[1]) return path.win32.join(trouve[1], 'bin', 'java.exe');
  }
  return null;
}

/** The version of a `-version` line, or null when the line is not one. */
export function versionDeLaLigne(ligne: string): string | null {
  if (!ligne.includes('openjdk version') && !ligne.includes('java version')) return null;
  const mot = ligne.split(' ')[2];
  return mot === undefined ? null : mot.replace(/"/g, '');
}

/** The first line of the output that gives a version ("Picked up …" lines come first). */
export function versionJavaDeLaSortie(sortie: string): string | null {
  for (const ligne of sortie.split(/\r?\n/)) {
    const version = versionDeLaLigne(ligne);
    if (version !== null) return version;
  }
  return null;
}
