// The window as the user sees it, and the real quit that stops our own engine.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Application, attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours;
let application: Application;

const libre = (port: number) =>
  new Promise<boolean>((r) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      r(false);
    });
    s.once('error', () => r(true));
  });

/** Pid of the process that listens on the port, read with ss. */
function pidALEcoute(port: number): number | null {
  const ligne = execFileSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8' });
  const pid = /pid=(\d+)/.exec(ligne)?.[1];
  return pid ? Number(pid) : null;
}

function ancetres(pid: number): number[] {
  const chaine: number[] = [];
  let courant = pid;
  for (let i = 0; i < 10 && courant > 1; i++) {
    try {
      courant = Number(fs.readFileSync(`/proc/${courant}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]);
    } catch {
      break;
    }
    chaine.push(courant);
  }
  return chaine;
}

const vivant = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

beforeAll(async () => {
  parcours = await demarrerParcours({ plateforme: false, reglages: null, pret: false });
  application = parcours.application;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

it('the window has the product title with the version, and the application icon', async () => {
  const { version } = JSON.parse(fs.readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8')) as { version: string };
  expect(await application.evaluer<string>('document.title')).toBe(`'SILVANE KORVA' (${version})`);
  expect(await application.evaluer<string>('document.querySelector(\'link[rel="icon"]\').href.slice(0, 22)')).toBe('data:image/png;base64,');
});

it('the quit stops the engine child and the bridge', async () => {
  await attendre(async () => !(await libre(11992)), 60_000, 'bridge à l’écoute');
  // Our own engine: a descendant of the application's process.
  const moteur = await attendre(async () => {
    const pid = pidALEcoute(11973);
    return pid !== null && ancetres(pid).includes(application.processus.pid as number) ? pid : null;
  }, 60_000, 'notre moteur à l’écoute');
  await application.arreter();
  // Other test runs may bind the ports again at once: look at our own engine process.
  expect({ code: application.processus.exitCode, moteurVivant: vivant(moteur as number) }).toEqual({ code: 0, moteurVivant: false });
  expect(application.sortie()).toContain('Arrêt de l’application');
});
