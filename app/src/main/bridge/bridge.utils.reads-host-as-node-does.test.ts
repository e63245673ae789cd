// The host check reads the Host field from the raw list: it must find what Node's own
// record gives, on real requests from a real socket (repeated fields, any case, none).
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hoteBrut } from './bridge.utils';

let serveur: http.Server;
const vus: Array<{ node: string | undefined; brut: string | undefined }> = [];
beforeAll(async () => {
  // Node answers 400 by itself to an HTTP/1.1 request without a Host field. With that check off,
  // the cases that send none reach the handler, where both readings must be undefined.
  serveur = http.createServer({ requireHostHeader: false }, (req, res) => {
    vus.push({ node: req.headers.host, brut: hoteBrut(req.rawHeaders) });
    res.end();
  });
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
});
afterAll(() => new Promise<void>((r) => serveur.close(() => r())));

/**
 * Writes the head by hand, so that repeated fields, case and spacing reach the parser unchanged.
 * Each field in `tete` brings its own CRLF and the last one here closes the head.
 */
function envoyer(tete: string): Promise<void> {
  return new Promise((resoudre) => {
    const socket = net.connect((serveur.address() as AddressInfo).port, '127.0.0.1', () => socket.end(`GET /health HTTP/1.1\r\n${tete}\r\n`));
    // Without a reader the socket stays paused and would not reach 'close', on which the promise
    // resolves.
    socket.on('data', () => undefined);
    socket.on('close', () => resoudre());
  });
}

it.each([
  ['one field', 'Host: localhost:11992\r\n'],
  ['upper case', 'HOST: localhost:11992\r\n'],
  ['two fields, the first wins', 'Host: localhost:11992\r\nhost: evil.example:11992\r\n'],
  ['two fields, a foreign one first', 'host: evil.example:11992\r\nHost: localhost:11992\r\n'],
  ['surrounding white space', 'Host:   localhost:11992  \r\n'],
  ['an empty value', 'Host:\r\n'],
  ['none, among others', 'Hostname: localhost:11992\r\nX-Host: localhost:11992\r\n'],
  ['none at all', ''],
])('finds the Host Node finds: %s', async (_cas, tete) => {
  // The list is shared by the cases: emptied first, so that the length check counts this request
  // alone.
  vus.length = 0;
  await envoyer(tete);
  expect(vus).toHaveLength(1);
  expect(vus[0]?.brut).toBe(vus[0]?.node);
});
