// The stop of an earlier instance's servers on the real ports, with real
// processes: the same user and environment are stopped, bridge first; another
// environment is left running.
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import { afterEach, expect, it } from 'vitest';
import { journalMuet } from '../../app/src/main/journal/journal';
import { arreterProcessusSurPort } from '../../app/src/main/moteur/arret-par-port';
import { killServers } from '../../app/src/main/processus/arret-serveurs';

const enfants: ChildProcess[] = [];
afterEach(() => {
  for (const e of enfants.splice(0)) e.kill('SIGKILL');
});

/** A child that listens on the port, answering /user like a bridge of that session. */
async function serveur(port: number, env: string): Promise<ChildProcess> {
  const code = `
    const http = require('http');
    http.createServer((req, res) => res.end(JSON.stringify({ username: ${JSON.stringify(os.userInfo().username)}, env: ${JSON.stringify(env)} })))
      .listen(${port}, '127.0.0.1', () => console.log('pret'));`;
  const enfant = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'ignore'] });
  enfants.push(enfant);
  await new Promise((r, j) => {
    enfant.stdout?.once('data', r);
    enfant.once('exit', () => j(new Error(`port ${port} pris`)));
  });
  return enfant;
}

const libre = (port: number) =>
  new Promise<boolean>((r) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      r(false);
    });
    s.once('error', () => r(true));
  });

it.runIf(process.platform === 'linux')('frees 11992 then 11973 for the same user and environment, and leaves another environment', async () => {
  const ordre: number[] = [];
  const arreterPort = async (port: number) => {
    ordre.push(port);
    const r = await arreterProcessusSurPort(port, 1000);
    if (r === 'echec') throw new Error(`port ${port}`);
  };
  // Other tests bind these ports too: wait for them to be free.
  for (let i = 0; i < 300 && !((await libre(11992)) && (await libre(11973))); i++) await new Promise((r) => setTimeout(r, 100));
  const bridge = await serveur(11992, 'prod');
  const moteur = await serveur(11973, 'prod');
  expect(await killServers({ username: os.userInfo().username, env: 'dev', journal: journalMuet, arreterPort })).toBe(true);
  expect(ordre).toEqual([]);
  expect(bridge.exitCode ?? bridge.signalCode).toBeNull();

  bridge.kill('SIGKILL');
  await new Promise((r) => bridge.once('exit', r));
  const bridgeDev = await serveur(11992, 'dev');
  const sorties = [new Promise((r) => bridgeDev.once('exit', r)), new Promise((r) => moteur.once('exit', r))];
  expect(await killServers({ username: os.userInfo().username, env: 'dev', journal: journalMuet, arreterPort })).toBe(true);
  await Promise.all(sorties);
  expect(ordre).toEqual([11992, 11973]);
  expect(await libre(11992)).toBe(true);
  expect(await libre(11973)).toBe(true);
}, 60_000);
