// The bridge answers on 127.0.0.1 alone, under localhost or the build's second name.
import net from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { hoteAccepte } from '../../app/src/main/bridge/bridge.utils';
import { type BancBridge, monterBridge, requete } from '../fixtures/bridge';

let banc: BancBridge | null = null;
afterEach(async () => {
  await banc?.arreter();
  banc = null;
});

/**
 * Tells only whether a TCP connection opens: it sends no request, so the Host check plays no part
 * in the result.
 */
const joignable = (hote: string, port: number) =>
  new Promise<boolean>((resoudre) => {
    const s = net.connect({ host: hote, port });
    s.once('connect', () => {
      s.destroy();
      resoudre(true);
    });
    s.once('error', () => resoudre(false));
  });

it('cannot be reached on any other address of the machine', async () => {
  banc = await monterBridge();
  expect(await joignable('127.0.0.1', banc.port)).toBe(true);
  expect(await joignable('127.0.0.2', banc.port)).toBe(false);
  expect(await joignable('::1', banc.port)).toBe(false);
});

// The host must match whole, with its port and in the same case. localhost stays accepted beside a
// second name, and an empty second name adds nothing: ':11992', an empty host with a port, is
// still refused.
it.each([
  ['', 'localhost:11992', true],
  ['', ':11992', false],
  ['', 'pont.example:11992', false],
  ['pont.example', 'pont.example:11992', true],
  ['pont.example', 'localhost:11992', true],
  ['pont.example', 'pont.example', false],
  ['pont.example', 'PONT.example:11992', false],
  ['pont.example', 'pont.example.evil:11992', false],
])('second name %j, Host %j → %s', (second, hote, accepte) => {
  expect(hoteAccepte(hote, second)).toBe(accepte);
});

it('serves under both names when the build names a second one', async () => {
  banc = await monterBridge({ bridge: { secondNomAccepte: 'pont.example' } });
  // Only the Host header changes between these requests; the port and path stay the same.
  for (const hote of [`localhost:${banc.port}`, `pont.example:${banc.port}`]) {
    expect(await requete(banc.port, { chemin: '/user', entetes: { host: hote } })).toMatchObject({ statut: 200 });
  }
  expect(await requete(banc.port, { chemin: '/user', entetes: { host: `autre.example:${banc.port}` } })).toMatchObject({ statut: 403 });
});
