// The system proxy as KDE's settings give it.
import { describe, expect, it } from 'vitest';
import { fixture } from './fixtures/faux-gsettings';
import { cheminKioslaverc, parserKioslaverc } from './proxy-kde';
import { proxyDesRegles } from './reglage-proxy';

describe('kioslaverc', () => {
  it('reads a manual setting, with suffix exclusions and no credentials', () => {
    const reglage = parserKioslaverc(fixture('kioslaverc-manuel'));
    // Narrows the type for the lines below, and shows what was parsed if the mode is another.
    if (reglage?.mode !== 'manuel') throw new Error(JSON.stringify(reglage));
    const pour = (adresse: string) => proxyDesRegles(reglage.regles, new URL(adresse));
    expect(pour('http://a.example/')).toBe('PROXY proxy.example:3128');
    expect(pour('https://a.example/')).toBe('PROXY proxy.example:3129');
    expect(pour('ftp://a.example/')).toBe('SOCKS socks.example:1080');
    expect(pour('https://www.intranet.example/')).toBe('DIRECT');
    expect(pour('https://x.corp.example/')).toBe('DIRECT');
    expect(pour('http://10.9.9.9/')).toBe('DIRECT');
    expect(JSON.stringify(reglage)).not.toContain('secret');
  });

  it('reads the variables named by a setting of type 4', () => {
    // The variables come from the second argument, so the result does not depend on the
    // environment the tests run in. The exclusion skip.example must also cover a.skip.example.
    const reglage = parserKioslaverc(fixture('kioslaverc-env'), { HTTPS_PROXY: 'http://p.example:8443', NO_PROXY: 'skip.example' });
    if (reglage?.mode !== 'manuel') throw new Error(JSON.stringify(reglage));
    expect(proxyDesRegles(reglage.regles, new URL('https://a.example/'))).toBe('PROXY p.example:8443');
    expect(proxyDesRegles(reglage.regles, new URL('https://a.skip.example/'))).toBe('DIRECT');
  });

  // Type 0 wins over a server that is still filled in, and a file without the [Proxy Settings]
  // group reads as direct, its keys in another group ignored. Type 1 without a server is null: a
  // manual setting with nothing to apply.
  it.each([
    [fixture('kioslaverc-pac'), { mode: 'pac', adresse: 'http://pac.example/proxy.pac' }],
    ['[Proxy Settings]\nProxyType=0\nhttpProxy=http://p 1', { mode: 'direct' }],
    ['[Proxy Settings]\nProxyType=3', { mode: 'detection' }],
    ['[Other]\nProxyType=1\nhttpProxy=http://p 1', { mode: 'direct' }],
    ['[Proxy Settings]\nProxyType=1', null],
  ])('%j → %j', (texte, attendu) => {
    expect(parserKioslaverc(texte)).toEqual(attendu);
  });
});

// XDG_CONFIG_HOME replaces ~/.config when set. Session version 4 uses share/config instead, under
// KDEHOME if given and ~/.kde otherwise.
it.each([
  [{ HOME: '/home/a' }, '/home/a/.config/kioslaverc'],
  [{ HOME: '/home/a', XDG_CONFIG_HOME: '/cfg', KDE_SESSION_VERSION: '6' }, '/cfg/kioslaverc'],
  [{ HOME: '/home/a', KDE_SESSION_VERSION: '4' }, '/home/a/.kde/share/config/kioslaverc'],
  [{ HOME: '/home/a', KDE_SESSION_VERSION: '4', KDEHOME: '/k' }, '/k/share/config/kioslaverc'],
])('kioslaverc for %j is %s', (env, attendu) => {
  expect(cheminKioslaverc(env)).toBe(attendu);
});
