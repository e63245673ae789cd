// An id from the platform or the engine never climbs out of its place in an
// engine address or a route path ("telechargement-en-masse/../init" would reach /init).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installerSystemeHttp } from '@fixtures/signature-clients';
import { getLocation } from '../../shared/components/sub-menu.utils';
import { segmentDeChemin } from '../utils/segment-chemin';
import { DechiffrementService } from './dechiffrement.service';
import { DossierVolumineuxService } from './dossier-volumineux.service';
import { idSession } from './routage.service';
import { SignatureService } from './signature.service';
import { TelechargementPliParPliService, TelechargementPlisService } from './telechargement.service';

// Records every path that reaches the "engine".
const chemins: string[] = [];
let serveur: http.Server;
let base = '';
beforeAll(async () => {
  serveur = http.createServer((req, res) => {
    // Node gives `req.url` as it was sent, still percent-encoded, so a `%2F` inside a segment can
    // be told from a real slash.
    chemins.push(req.url ?? '');
    res.setHeader('content-type', 'application/json');
    res.end('{}');
  });
  // Port 0 lets the system pick a free port, known only once the listen callback has run; that is
  // why `base` is built after this wait.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  base = `http://localhost:${(serveur.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((r) => serveur.close(() => r())));
beforeEach(() => {
  installerSystemeHttp();
  // Emptied in place, because the server's handler pushes into this same array.
  chemins.length = 0;
});

// A lone "." or ".." gives null instead of an encoded text: encoding leaves dots as they are, and
// `new URL` would resolve them as steps in the path. "..." is an ordinary name and passes.
it.each([
  ['', null],
  ['.', null],
  ['..', null],
  [null, null],
  [{}, null],
  ['...', '...'],
  ['../init', '..%2Finit'],
  ['a/b?c#d%', 'a%2Fb%3Fc%23d%25'],
  [42, '42'],
])('segmentDeChemin(%j) → %j', (id, attendu) => {
  expect(segmentDeChemin(id)).toBe(attendu);
});

describe.each(['.', '..', ''])('the id %j', (id) => {
  it('reaches no engine address from any client', async () => {
    // Read inside the test, since the `describe.each` body runs at collection, before `beforeAll`
    // has set `base`.
    const adresseMoteur = base;
    const appels: Array<[string, () => Promise<unknown>]> = [
      ['envelope', () => new TelechargementPlisService({ adresseMoteur }).getEnveloppe('http://p', 'jeton', id)],
      ['offer', () => new TelechargementPlisService({ adresseMoteur }).getOffre('http://p', 'jeton', id)],
      ['bid by bid', () => new TelechargementPliParPliService({ adresseMoteur }).getEnveloppesPerPli('http://p', id, 1)],
      ['bid by bid end', () => new TelechargementPliParPliService({ adresseMoteur }).finish(id, null)],
      ['large folder', () => new DossierVolumineuxService({ adresseMoteur }).getDescripteur(id, undefined)],
    ];
    for (const [quoi, appel] of appels) await expect(appel(), quoi).rejects.toThrow('Identifiant invalide');
    // These two clients report a refused id as a value, null or a 400 code, where those above
    // reject.
    expect(await new DechiffrementService({ adresseMoteur }).getOffres(id, 'http://p')).toBeNull();
    expect(await new SignatureService({ adresseMoteur }).sendCode(id, {})).toEqual({ code: 400 });
    expect(await new SignatureService({ adresseMoteur }).acceptPolitique(id, { checked: true, urlPubliqueServeurCrypto: 'x' })).toEqual({
      code: 400,
    });
    // Checked after all the calls: an empty list shows that each id was refused before any request
    // left.
    expect(chemins).toEqual([]);
  });

  it('is no session id for the routing, and no menu path', () => {
    // An absent id means a local run, so '' is "local"; "." and ".." are "invalide".
    expect(idSession({ sessionId: id }).sorte).toBe(id === '' ? 'local' : 'invalide');
    expect(getLocation({ id, router: 'ovd-telechargement-plis', title: '', icon: '' })).toBe('');
  });
});

it('keeps an id with a slash as one segment of the engine address', async () => {
  await new TelechargementPlisService({ adresseMoteur: base }).getEnveloppe('http://p', 'jeton', '../init');
  // Had the slash stayed bare, the URL would have resolved to `/init/init`, outside the family's
  // own path.
  expect(chemins).toEqual(['/telechargement-en-masse/..%2Finit/init']);
});
