// The start's steps in their order, as its log tells them: settings, tray,
// the stop of the servers an earlier instance of this user left running, and
// only then the window's page. The English lines keep the platform's words.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

const ORDRE = [
  'App starting...',
  'App whenReady...',
  'App killServers...',
  'App then...',
  'Démarrage',
  'Fenêtre ouverte',
  'message createWindow# ',
  'message URL DOWNLOAD : http://localhost:11990',
  'Outils de développement : raccourci de la fenêtre (Ctrl+Maj+I)',
];

let parcours: Parcours;
const anciens: ChildProcess[] = [];

const libre = (port: number) =>
  new Promise<boolean>((r) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      r(false);
    });
    s.once('error', () => r(true));
  });

/** A server of an earlier instance of this user's build, answering /user as its bridge does. */
async function ancienServeur(port: number): Promise<ChildProcess> {
  const code = `
    require('http').createServer((req, res) => res.end(JSON.stringify({ username: ${JSON.stringify(os.userInfo().username)}, env: 'prod' })))
      .listen(${port}, '127.0.0.1', () => console.log('pret'));`;
  const enfant = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'ignore'] });
  anciens.push(enfant);
  await new Promise((r, j) => {
    enfant.stdout?.once('data', r);
    enfant.once('exit', () => j(new Error(`port ${port} pris`)));
  });
  return enfant;
}

function messagesDuJournal(maison: string): string[] {
  const fichier = fs.globSync('**/logs/main.log', { cwd: maison })[0];
  if (!fichier) return [];
  return fs
    .readFileSync(path.join(maison, fichier), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((ligne) => (JSON.parse(ligne) as { msg: string }).msg);
}

beforeAll(async () => {
  await attendre(async () => (await libre(11992)) && (await libre(11973)), 30_000, 'ports libres');
  await ancienServeur(11992);
  await ancienServeur(11973);
  // Readiness needs the engine's port: the earlier instance's must have gone.
  parcours = await demarrerParcours({ plateforme: false });
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
  for (const enfant of anciens) enfant.kill('SIGKILL');
});

it.runIf(process.platform === 'linux')('stops the earlier instance’s servers, then opens the window, each step in its order', async () => {
  expect(anciens.every((enfant) => enfant.exitCode !== null || enfant.signalCode !== null)).toBe(true);
  const messages = await attendre(async () => {
    const lus = messagesDuJournal(parcours.maison);
    return ORDRE.every((m) => lus.includes(m)) ? lus : null;
  }, 20_000, 'lignes du démarrage');
  const rangs = ORDRE.map((m) => messages.indexOf(m));
  expect(rangs).toEqual([...rangs].sort((a, b) => a - b));
  expect(messages).not.toContain('Erreur lors de l\'arret des serveurs locaux');
});
