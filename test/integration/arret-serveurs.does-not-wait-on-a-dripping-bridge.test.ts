// At start the application reads /user from whatever holds the bridge's port. Another
// user's program there that sends its answer one byte at a time, each within the idle
// time-out, held the start for as long as it liked.
import { afterEach, expect, it } from 'vitest';
import { lireSessionBridge } from '../../app/src/main/processus/arret-serveurs';
import { attendreLigne, lancerEnAutreUtilisateur, peutChangerDUtilisateur } from '../fixtures/autre-utilisateur';
import { portLibre } from '../fixtures/bridge';
import type { ChildProcess } from 'node:child_process';

let enfant: ChildProcess | null = null;
afterEach(() => {
  enfant?.kill('SIGKILL');
  enfant = null;
});

// Run as another user where the tests can; else as this one: what counts is how it answers.
it('gives up the whole read at its deadline, however slowly the bytes come', async () => {
  const port = await portLibre();
  const script = `
    import http from 'node:http';
    http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const t = setInterval(() => res.write(' '), 100);
      res.on('close', () => clearInterval(t));
    }).listen(${port}, '127.0.0.1', () => console.log('pret'));`;
  if (peutChangerDUtilisateur) enfant = lancerEnAutreUtilisateur(script);
  else {
    const { spawn } = await import('node:child_process');
    enfant = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  }
  await attendreLigne(enfant, (l) => l === 'pret');
  const debut = Date.now();
  await expect(lireSessionBridge(port, 500)).rejects.toThrow(/Délai dépassé/);
  expect(Date.now() - debut).toBeLessThan(1500);
});
