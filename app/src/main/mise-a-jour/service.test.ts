// The update service's addresses, its eligibility answer and the feed's request
// headers.
import { describe, expect, it } from 'vitest';
import { entetesDuFlux, valeurEntete } from './entetes';
import { adresseEligibilite, baseService, eligibiliteAccordee } from './service';

describe('the update service address', () => {
  it('is the origin of the resources address, the service path, the platform and the environment', () => {
    expect(baseService('https://ressources.exemple.fr:8443/maj/autres?x=1', 'win32', 'prod')).toBe(
      'https://ressources.exemple.fr:8443/crypto/signature/ruvo/version/win32/prod',
    );
    expect(baseService('pas une adresse', 'linux', 'prod')).toBeNull();
  });

  it('encodes the values of the eligibility query and writes the edition flag as text', () => {
    const base = 'https://r/crypto/signature/ruvo/version/linux/prod';
    const adresse = adresseEligibilite(base, { uuid: 'u#1', login: 'a&b=c' }, '1.8.1', null);
    expect(Object.fromEntries(new URL(adresse).searchParams)).toEqual({ uuid: 'u#1', login: 'a&b=c', newVersion: '1.8.1', korva: 'null' });
    expect(adresseEligibilite(base, { uuid: 'u', login: 'l' }, '1', false)).toMatch(/&korva=false$/);
  });
});

describe('eligibiliteAccordee', () => {
  it.each([
    ['true', true],
    [' true\n', true],
    ['"true"', true],
    ['false', false],
    ['null', false],
    ['', false],
    ['{"ok":true}', false],
    ['TRUE', false],
  ])('%j → %s', (corps, accordee) => {
    expect(eligibiliteAccordee(corps)).toBe(accordee);
  });
});

describe('feed headers', () => {
  it.each([
    ['agent', 'agent'],
    ['hélène', 'hélène'],
    ['Łukasz', '%C5%81ukasz'],
    ['a\r\nX-Injecte: 1', 'a%0D%0AX-Injecte%3A%201'],
  ])('%j is sent as %j', (valeur, envoyee) => {
    expect(valeurEntete(valeur)).toBe(envoyee);
  });

  it('says "none" for an empty environment, version or installation id', () => {
    expect(entetesDuFlux({ login: '', env: '', version: undefined, uuid: '' })).toEqual({
      'ovd-ruvo-user': '',
      'ovd-ruvo-environment': 'none',
      'ovd-ruvo-version': 'none',
      'ovd-ruvo-uuid': 'none',
    });
  });
});
