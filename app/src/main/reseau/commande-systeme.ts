// Runs a settings reader of the system: an argument list, never a shell, a
// time limit, and a missing or failing program is just "nothing to read".
import { execFile } from 'node:child_process';

export type LanceurCommande = (programme: string, args: string[]) => Promise<string | null>;

export function creerLanceur(env: NodeJS.ProcessEnv = process.env, delaiMs = 1000): LanceurCommande {
  return (programme, args) =>
    new Promise((resoudre) => {
      execFile(
        programme,
        args,
        { env, timeout: delaiMs, killSignal: 'SIGKILL', windowsHide: true, maxBuffer: 1024 * 1024, encoding: 'utf8' },
        (erreur, sortie) => resoudre(erreur ? null : sortie),
      );
    });
}
