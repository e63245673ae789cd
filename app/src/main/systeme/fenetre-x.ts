// The X window of a process, so that a dialog program can stay over it. Best
// effort: without xdotool or an X display, the dialog opens on its own.
import { execFile } from 'node:child_process';

export function fenetreXDuProcessus(pid: number | null, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  if (pid === null || !env.DISPLAY || process.platform !== 'linux') return Promise.resolve(null);
  return new Promise((resoudre) => {
    execFile('xdotool', ['search', '--onlyvisible', '--pid', String(pid)], { timeout: 2000, env }, (erreur, sortie) => {
      const ids = erreur ? [] : String(sortie).split('\n').filter((l) => /^\d+$/.test(l));
      resoudre(ids.at(-1) ?? null);
    });
  });
}
