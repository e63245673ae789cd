// kill -9 of the main process leaves no engine on its port and no window
// process behind: the next start finds a clean workstation.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { afterAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours | undefined;
afterAll(() => parcours?.arreter());

function pidALEcoute(port: number): number | null {
  const ligne = execFileSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8' });
  const pid = /pid=(\d+)/.exec(ligne)?.[1];
  return pid ? Number(pid) : null;
}

/** Pids of the processes whose command line names this folder (the browser's profile lies in it). */
function processusDe(dossier: string): number[] {
  const pids: number[] = [];
  for (const entree of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entree)) continue;
    try {
      if (fs.readFileSync(`/proc/${entree}/cmdline`, 'utf8').includes(dossier)) pids.push(Number(entree));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

it.skipIf(process.platform !== 'linux')('leaves nothing running nor listening after SIGKILL of the main process', async () => {
  parcours = await demarrerParcours({ plateforme: false, reglages: null, pret: false });
  const { application } = parcours;
  const principal = application.processus.pid as number;
  await attendre(async () => pidALEcoute(11973), 60_000, 'moteur à l’écoute');
  await attendre(async () => pidALEcoute(11992), 30_000, 'bridge à l’écoute');
  expect(processusDe(application.maison).length).toBeGreaterThan(0);
  process.kill(principal, 'SIGKILL');
  await attendre(async () => pidALEcoute(11973) === null && pidALEcoute(11992) === null && processusDe(application.maison).length === 0, 15_000, 'plus rien');
});
