// Every secret name is masked in each form it reaches the log in: a field of a
// context object, a query parameter in a text, a field of JSON in a text.
import { describe, expect, it } from 'vitest';
import { MASQUE, estNomSecret, masquer, masquerTexte } from './redaction';

// Written out on purpose: a name dropped from the list must fail here.
const NOMS = [
  'token',
  'refreshToken',
  'accessToken',
  'access_token',
  'refresh_token',
  'idToken',
  'password',
  'motDePasse',
  'passphrase',
  'pin',
  'codePin',
  'code',
  'otp',
  'secret',
  'authorization',
  'Proxy-Authorization',
  'cookie',
  'Set-Cookie',
  'http_proxy_pass',
  'credentials',
];

describe.each(NOMS)('the secret name %s', (nom) => {
  it('is masked as a field, whatever its case, and leaves the next field alone', () => {
    expect(estNomSecret(nom.toUpperCase())).toBe(true);
    expect(masquer({ [nom]: 'MARQUEUR', appId: 'X' })).toEqual({ [nom]: MASQUE, appId: 'X' });
  });

  it('is masked as a query parameter and as a JSON field in a text', () => {
    expect(masquerTexte(`/appel?${nom}=MARQUEUR&appId=X`)).toBe(`/appel?${nom}=${MASQUE}&appId=X`);
    expect(masquerTexte(`corps ${JSON.stringify({ [nom.toLowerCase()]: 'MARQUEUR', appId: 'X' })}`)).not.toContain('MARQUEUR');
  });
});

describe('texts', () => {
  it.each([
    ['every secret field of one JSON text', '{"token":"T1","x":1,"pin":"P1","password":"M1"}', '{"token":"[masqué]","x":1,"pin":"[masqué]","password":"[masqué]"}'],
    ['pretty-printed JSON', JSON.stringify({ password: 'M1', user: 'a' }, null, 2), `{\n  "password": "${MASQUE}",\n  "user": "a"\n}`],
    ['spaces on both sides of the colon', '{ "secret" : "S1" }', `{ "secret" : "${MASQUE}" }`],
    ['every secret parameter of one address', '?token=T1&pin=P1&otp=O1', `?token=${MASQUE}&pin=${MASQUE}&otp=${MASQUE}`],
    ['a name that only ends like a secret', '?barcode=123&codeX=4', '?barcode=123&codeX=4'],
  ])('masks %s', (_cas, texte, attendu) => {
    expect(masquerTexte(texte)).toBe(attendu);
  });

  it('masks the texts held in context objects, at any depth and in lists', () => {
    const contexte = { message: 'GET /x?token=T1', niveau: { sous: { adresse: 'http://u:M1@proxy:3128' }, liste: ['{"pin":"P1"}'] } };
    expect(masquer(contexte)).toEqual({
      message: `GET /x?token=${MASQUE}`,
      niveau: { sous: { adresse: `http://u:${MASQUE}@proxy:3128` }, liste: [`{"pin":"${MASQUE}"}`] },
    });
  });

  it('masks the message and the stack of an error', () => {
    const erreur = new Error('refus ?token=T1');
    const masque = masquer({ erreur }) as { erreur: { message: string; stack: string } };
    expect(masque.erreur.message).toBe(`refus ?token=${MASQUE}`);
    expect(masque.erreur.stack).not.toContain('T1');
  });

  it('leaves empty secret fields and other values as they are', () => {
    expect(masquer({ token: '', pin: null, n: 0, ok: false, appId: 'X' })).toEqual({ token: '', pin: null, n: 0, ok: false, appId: 'X' });
  });
});
