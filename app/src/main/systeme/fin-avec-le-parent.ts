// A child that must not outlive us, even when we are killed with SIGKILL: on
// Linux it is started through setpriv with a parent-death signal. Elsewhere the
// system offers nothing comparable to a plain spawn; the normal quit stops it.
import fs from 'node:fs';

const SETPRIV = ['/usr/bin/setpriv', '/bin/setpriv'];

let setprivTrouve: string | null | undefined;

function setpriv(): string | null {
  if (setprivTrouve === undefined) {
    setprivTrouve = process.platform === 'linux' ? (SETPRIV.find((p) => executable(p)) ?? null) : null;
  }
  return setprivTrouve;
}

function executable(chemin: string): boolean {
  try {
    fs.accessSync(chemin, fs.constants.X_OK);
    return fs.statSync(chemin).isFile();
  } catch {
    return false;
  }
}

/**
 * The command and arguments that run `commande` so that it ends with this process.
 * A program that cannot be run is started as it is, so that its own error
 * (missing, refused) reaches the caller unchanged.
 */
export function finAvecLeParent(commande: string, args: readonly string[]): { commande: string; args: string[] } {
  const enveloppe = setpriv();
  if (!enveloppe || !executable(commande)) return { commande, args: [...args] };
  return { commande: enveloppe, args: ['--pdeathsig', 'SIGKILL', '--', commande, ...args] };
}
