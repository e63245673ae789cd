// The access token: when it is about to expire, and a refresh whose failure
// keeps the tokens off the console.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demarrerServeurDErreurs, installerSystemeHttp } from '@fixtures/signature-clients';
import { TokenService } from './token.service';

/**
 * Hand-made tokens are passed to isRefreshTokenExpiringSoon, which reads only their text and the
 * clock, so the address given to the shared service is never contacted. The refresh test instead
 * creates its own service, pointed at a local server that answers with an error. Console methods
 * are replaced by spies in nearly every test, both to keep the output quiet and to check what was
 * or was not written.
 */
const b64url = (texte: string) => Buffer.from(texte, 'utf8').toString('base64url');
/**
 * Only the part between the two dots is read by the service, so the first and last parts are fixed
 * filler and no signature has to match.
 */
const jeton = (charge: unknown) => `e30.${b64url(JSON.stringify(charge))}.sig`;
const maintenant = () => Math.floor(Date.now() / 1000);

// Several tests look at the first recorded console call, so a spy left over from an earlier test
// would give them the wrong one.
afterEach(() => vi.restoreAllMocks());

describe('isRefreshTokenExpiringSoon', () => {
  const service = new TokenService({ adresseMoteur: 'http://localhost:1/' });

  it('answers null without a token, and writes nothing', () => {
    const console_ = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(service.isRefreshTokenExpiringSoon(undefined, 10)).toBeNull();
    expect(service.isRefreshTokenExpiringSoon('', 10)).toBeNull();
    expect(console_).not.toHaveBeenCalled();
  });

  // Tokens come from functions because the table is evaluated when tests are collected; building
  // them inside the test keeps exp close to the moment the service reads the clock. The threshold
  // is 10 minutes, 600 s: 600 <= 600 gives true, 601 <= 600 gives false. A payload without a
  // numeric exp gives false, not true.
  it.each([
    ['600 s left: the limit counts as expiring', () => jeton({ exp: maintenant() + 600 }), true],
    ['601 s left', () => jeton({ exp: maintenant() + 601 }), false],
    ['already expired', () => jeton({ exp: maintenant() - 5 }), true],
    ['no exp', () => jeton({ sub: 'x' }), false],
  ])('%s', (_cas, fabrique, attendu) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(service.isRefreshTokenExpiringSoon(fabrique(), 10)).toBe(attendu);
  });

  // Each text stops chargeUtile at a different step: no second part, JSON.parse failing, the
  // explicit null check, and the base64 pattern refusing "@". All of them end in the same catch,
  // which answers true.
  it.each([
    ['without a dot', 'abcdef'],
    ['with a payload that is not JSON', `e30.${b64url('pas du json')}.sig`],
    ['with a null payload', `e30.${b64url('null')}.sig`],
    ['with a payload that is not base64', 'e30.@@@.sig'],
  ])('gives true for a token %s, with the console line', (_cas, token) => {
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(service.isRefreshTokenExpiringSoon(token, 10)).toBe(true);
    expect(erreurs.mock.calls[0]?.[0]).toBe('Token invalide:');
  });

  it('reads base64url letters without padding, and UTF-8 text whole', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // "?>" and "~" encode to "-" and "_" in base64url; the accented name needs UTF-8.
    const charge = { nom: 'Hélène ?>~', exp: maintenant() + 3600 };
    const token = jeton(charge);
    // Checks the sample itself: without a "-" or "_" in the payload, the test would pass even if
    // the service stopped translating the base64url letters.
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(token.split('.')[1]).not.toMatch(/=/);
    // An unreadable token would give true, so false with 3600 s left shows that the payload was
    // really decoded.
    expect(service.isRefreshTokenExpiringSoon(token, 10)).toBe(false);
  });
});

describe('refreshToken', () => {
  it('rejects a failed refresh and keeps the answer body, which may hold tokens, off the console', async () => {
    installerSystemeHttp();
    const serveur = await demarrerServeurDErreurs();
    // Both values contain the word SECRET, so a single search over the console calls covers the
    // two tokens.
    serveur.reponse = { statut: 502, corps: '{"token":"JETON-SECRET","refreshToken":"RAFRAICHI-SECRET"}' };
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(new TokenService({ adresseMoteur: serveur.url }).refreshToken('https://qen.example', 'ancien')).rejects.toThrow();
      // The whole call is compared, so adding any field to the logged summary, such as the body,
      // breaks this test.
      expect(erreurs.mock.calls[0]).toEqual(['Error refreshing token:', { erreur: 'statut', statut: 502 }]);
      expect(JSON.stringify(erreurs.mock.calls)).not.toContain('SECRET');
    } finally {
      await serveur.arreter();
    }
  });
});
