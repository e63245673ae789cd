// A platform's launch parameters and their defaults, and the crypto server's
// default address.
import { beforeEach, describe, expect, it } from 'vitest';
import type { EtatRacine } from '../../store/etat-racine';
import { installerSystemeDeTest } from '../service/systeme-memoire.testing';
import { chargerEnvironnement } from './environnement';
import { PLATEFORME_PAR_DEFAUT, parametresDeLancement, urlCryptoParDefaut } from './parametres-lancement';

const etat = (lancements: Record<string, Record<string, unknown> | null>) =>
  ({ application: { staticItemParams: new Map(Object.entries(lancements)) } }) as unknown as EtatRacine;

// The environment's resources address: https://ressources.example.test/chemin/vers
const CRYPTO_PAR_DEFAUT = 'https://ressources.example.test/crypto';

beforeEach(async () => {
  installerSystemeDeTest();
  await chargerEnvironnement();
});

describe('parametresDeLancement', () => {
  it.each<[string, Record<string, unknown> | null | undefined, { plateforme: string; urlPubliqueServeurCrypto: string }]>([
    ['both values given', { plateforme: 'P', urlPubliqueServeurCrypto: 'https://crypto.test/c' }, { plateforme: 'P', urlPubliqueServeurCrypto: 'https://crypto.test/c' }],
    ['neither value', { appId: 'X' }, { plateforme: PLATEFORME_PAR_DEFAUT, urlPubliqueServeurCrypto: CRYPTO_PAR_DEFAUT }],
    ['empty texts', { plateforme: '', urlPubliqueServeurCrypto: '' }, { plateforme: PLATEFORME_PAR_DEFAUT, urlPubliqueServeurCrypto: CRYPTO_PAR_DEFAUT }],
    ['null, 0 and false', { plateforme: null, urlPubliqueServeurCrypto: 0, autre: false }, { plateforme: PLATEFORME_PAR_DEFAUT, urlPubliqueServeurCrypto: CRYPTO_PAR_DEFAUT }],
    ['a number for the platform', { plateforme: 12 }, { plateforme: '12', urlPubliqueServeurCrypto: CRYPTO_PAR_DEFAUT }],
    ['launch data of null', null, { plateforme: PLATEFORME_PAR_DEFAUT, urlPubliqueServeurCrypto: CRYPTO_PAR_DEFAUT }],
    ['no launch data for the key', undefined, { plateforme: PLATEFORME_PAR_DEFAUT, urlPubliqueServeurCrypto: CRYPTO_PAR_DEFAUT }],
  ])('%s', (_cas, donnees, attendu) => {
    const lancements = { 'ovd-autre': { plateforme: 'AUTRE', urlPubliqueServeurCrypto: 'https://autre.test' }, ...(donnees === undefined ? {} : { 'ovd-signature': donnees }) };
    expect(parametresDeLancement(etat(lancements), 'ovd-signature')).toEqual(attendu);
  });

  it('with no key, gives the defaults even when other runs have launch data', () => {
    const lancements = etat({ 'ovd-signature': { plateforme: 'P', urlPubliqueServeurCrypto: 'https://crypto.test' } });
    for (const cle of [undefined, null, '']) {
      expect(parametresDeLancement(lancements, cle)).toEqual({ plateforme: PLATEFORME_PAR_DEFAUT, urlPubliqueServeurCrypto: CRYPTO_PAR_DEFAUT });
    }
  });
});

describe('urlCryptoParDefaut', () => {
  it.each([
    ['https://ressources.example.test:8443/maj/canal', 'https://ressources.example.test:8443/crypto'],
    ['http://127.0.0.1:11990', 'http://127.0.0.1:11990/crypto'],
  ])('%s gives %s', (adresse, attendu) => {
    expect(urlCryptoParDefaut(adresse)).toBe(attendu);
  });
});
