// The system proxy as macOS gives it.
import { describe, expect, it } from 'vitest';
import { fixture } from './fixtures/faux-gsettings';
import { parserScutil, reglageMacos } from './proxy-macos';
import { proxyDesRegles } from './reglage-proxy';

describe('scutil --proxy', () => {
  it('reads the enabled servers and the exceptions, not the scoped ones', () => {
    const reglage = reglageMacos(parserScutil(fixture('scutil-manuel.txt')));
    if (reglage?.mode !== 'manuel') throw new Error(JSON.stringify(reglage));
    const pour = (adresse: string) => proxyDesRegles(reglage.regles, new URL(adresse));
    expect(pour('http://a.example/')).toBe('PROXY proxy.example:8080');
    expect(pour('https://a.example/')).toBe('PROXY secure.example:8443');
    expect(pour('https://printer.local/')).toBe('DIRECT');
    expect(pour('https://10.20.3.4/')).toBe('DIRECT');
    expect(pour('https://10.21.3.4/')).toBe('PROXY secure.example:8443');
    expect(pour('https://fileserver/')).toBe('DIRECT');
    expect(pour('ftp://a.example/')).toBe('DIRECT');
  });

  it.each([
    ['scutil-pac.txt', { mode: 'pac', adresse: 'http://pac.example/proxy.pac' }],
    ['scutil-direct.txt', { mode: 'direct' }],
  ])('%s → %j', (nom, attendu) => {
    expect(reglageMacos(parserScutil(fixture(nom)))).toEqual(attendu);
  });
});
