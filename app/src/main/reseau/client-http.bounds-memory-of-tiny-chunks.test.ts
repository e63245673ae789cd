// An answer of millions of one-byte chunks, from a real server: the reader
// once kept one buffer per chunk, and 3 M chunks (3 MB of body, well under
// the size cap) took some 450 MB of heap until the main process died.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { requeteHttp } from './client-http';

const MORCEAUX = 3_000_000;
let serveur: net.Server | null = null;

afterEach(() => new Promise<void>((r) => (serveur ? serveur.close(() => r()) : r())));

it('holds an answer of 3 M one-byte chunks in memory of the order of its body', async () => {
  serveur = net.createServer((socket) => {
    socket.on('error', () => undefined);
    socket.once('data', () => {
      socket.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n');
      const bloc = Buffer.from('1\r\nx\r\n'.repeat(10_000), 'latin1');
      let envoyes = 0;
      const suite = () => {
        while (envoyes < MORCEAUX) {
          envoyes += 10_000;
          if (!socket.write(bloc)) return void socket.once('drain', suite);
        }
        socket.write('0\r\n\r\n');
      };
      suite();
    });
  });
  await new Promise<void>((r) => serveur?.listen(0, '127.0.0.1', r));
  const { port } = serveur.address() as AddressInfo;

  const memoire = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  global.gc?.();
  const avant = memoire();
  let pic = avant;
  const releve = setInterval(() => (pic = Math.max(pic, memoire())), 5);
  const reponse = await requeteHttp({ methode: 'GET', url: `http://127.0.0.1:${port}/`, delaiMs: 60_000 });
  clearInterval(releve);
  pic = Math.max(pic, memoire());

  expect(reponse).toMatchObject({ ok: true, statut: 200 });
  expect(reponse.ok && reponse.corps.length).toBe(MORCEAUX);
  // The body and its one string, some slack for garbage not yet collected: far from 150 bytes a chunk.
  expect(pic - avant).toBeLessThan(120 * 1024 * 1024);
}, 60_000);
