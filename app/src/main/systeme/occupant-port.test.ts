// The holder of a listening port, read from the kernel's tables: a real socket of this process.
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { occupantDuPort } from './occupant-port';

let serveur: net.Server | null = null;
// Also frees the port when an expectation failed midway; with no server left, it resolves at once.
afterEach(() => new Promise<void>((r) => (serveur ? serveur.close(() => r()) : r())));

it.runIf(process.platform === 'linux')('names the program, its process and its user; nothing for a port no one holds', async () => {
  serveur = net.createServer();
  // Port 0 lets the system pick a free one, read back below.
  await new Promise<void>((r) => serveur!.listen(0, '127.0.0.1', r));
  const port = (serveur.address() as net.AddressInfo).port;
  expect(await occupantDuPort(port)).toEqual({
    uid: process.getuid!(),
    utilisateur: os.userInfo().username,
    programme: path.basename(process.argv0),
    pid: process.pid,
  });
  // Waiting for the close matters: until then the port still has a listening entry, and the second
  // lookup would find this process again.
  await new Promise<void>((r) => serveur!.close(() => r()));
  serveur = null;
  expect(await occupantDuPort(port)).toBeNull();
});
