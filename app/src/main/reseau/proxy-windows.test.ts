// The system proxy as the Windows Internet Settings give it.
import { describe, expect, it } from 'vitest';
import { fixture } from './fixtures/faux-gsettings';
import { lireReglageWindows, parserRegQuery, reglageWindows } from './proxy-windows';
import { proxyDesRegles } from './reglage-proxy';

describe('Internet Settings', () => {
  it('reads per-scheme servers and the override list with <local>', () => {
    const reglage = reglageWindows(parserRegQuery(fixture('reg-manuel.txt')));
    if (reglage?.mode !== 'manuel') throw new Error(JSON.stringify(reglage));
    const pour = (adresse: string) => proxyDesRegles(reglage.regles, new URL(adresse));
    expect(pour('http://a.example/')).toBe('PROXY proxy.example:8080');
    expect(pour('https://a.example/')).toBe('PROXY secure.example:8443');
    expect(pour('ftp://a.example/')).toBe('SOCKS socks.example:1080');
    expect(pour('https://b.intranet.example/')).toBe('DIRECT');
    expect(pour('https://10.1.2.3/')).toBe('DIRECT');
    expect(pour('https://fileserver/')).toBe('DIRECT');
  });

  it.each([
    ['reg-pac.txt', { mode: 'pac', adresse: 'http://wpad.corp.example/proxy.pac' }],
    // ProxyEnable 0 in the key itself wins over the subkey listed after it.
    ['reg-direct.txt', { mode: 'direct' }],
  ])('%s → %j', (nom, attendu) => {
    expect(reglageWindows(parserRegQuery(fixture(nom)))).toEqual(attendu);
  });

  it('takes one server for every scheme, and asks reg with an argument list', async () => {
    const appels: string[][] = [];
    const reglage = await lireReglageWindows(async (programme, args) => {
      appels.push([programme, ...args]);
      return 'HKEY_CURRENT_USER\\Software\r\n    ProxyEnable    REG_DWORD    0x1\r\n    ProxyServer    REG_SZ    proxy.example:3128\r\n';
    });
    if (reglage?.mode !== 'manuel') throw new Error(JSON.stringify(reglage));
    expect(proxyDesRegles(reglage.regles, new URL('https://a.example/'))).toBe('PROXY proxy.example:3128');
    expect(appels).toEqual([['reg', 'query', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings']]);
    expect(await lireReglageWindows(async () => null)).toBeNull();
  });
});
