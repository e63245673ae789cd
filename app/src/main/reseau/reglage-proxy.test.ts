// Proxy server texts, bypass rules and the manual rules for a URL.
import { describe, expect, it } from 'vitest';
import { estExclu } from './regles-exclusion';
import { parserServeur, proxyDesRegles, type ReglesManuelles, texteServeur } from './reglage-proxy';

describe('proxy server texts', () => {
  it.each([
    ['proxy.example:3128', 'PROXY proxy.example:3128'],
    ['proxy.example', 'PROXY proxy.example:80'],
    ['http://user:secret@proxy.example:3128/', 'PROXY proxy.example:3128'],
    ['http://proxy.example 8080', 'PROXY proxy.example:8080'],
    ['https://secure.example', 'HTTPS secure.example:443'],
    ['socks5://s.example', 'SOCKS5 s.example:1080'],
    ['socks://s.example:1081', 'SOCKS s.example:1081'],
    ['[::1]:8080', 'PROXY [::1]:8080'],
  ])('%s → %s', (texte, attendu) => {
    expect(texteServeur(parserServeur(texte)!)).toBe(attendu);
  });

  it.each(['', '   ', 'ftp://x:1', 'proxy.example:99999', 'a b c'])('refuses %j', (texte) => {
    expect(parserServeur(texte)).toBeNull();
  });

  it('takes a separate port when the text has none', () => {
    expect(texteServeur(parserServeur('proxy.example', 'PROXY', 3128)!)).toBe('PROXY proxy.example:3128');
    expect(texteServeur(parserServeur('proxy.example:81', 'PROXY', 3128)!)).toBe('PROXY proxy.example:81');
  });
});

describe('bypass rules', () => {
  const regles = ['<local>', '*.intranet.example', '.corp.example', 'exact.example', '10.0.0.0/8', '[2001:db8::]/32', '192.168.1.5', 'port.example:8080', 'https://only-secure.example'];
  it.each([
    ['http://printer/', true, '<local>'],
    ['http://a.intranet.example/', true, 'wildcard'],
    ['http://intranet.example/', false, 'wildcard needs a label before'],
    ['http://x.corp.example/', true, 'leading dot'],
    ['http://exact.example/', true, 'exact name'],
    ['http://www.exact.example/', false, 'exact name is not a suffix'],
    ['http://10.2.3.4/', true, 'CIDR'],
    ['http://11.2.3.4/', false, 'outside CIDR'],
    ['http://[2001:db8::1]/', true, 'IPv6 CIDR'],
    ['http://192.168.1.5/', true, 'IP literal'],
    ['http://port.example:8080/', true, 'same port'],
    ['http://port.example/', false, 'other port'],
    ['https://only-secure.example/', true, 'same scheme'],
    ['http://only-secure.example/', false, 'other scheme'],
    ['http://localhost:3000/', true, 'loopback is always direct'],
    ['http://127.0.0.2/', true, 'loopback block'],
    ['http://[::1]/', true, 'IPv6 loopback'],
    ['http://internet.example/', false, 'anything else'],
  ])('%s → %s (%s)', (adresse, attendu) => {
    expect(estExclu(new URL(adresse), regles)).toBe(attendu);
  });

  it('reads names as suffixes, inverts the list, and lets <-loopback> send loopback to the proxy', () => {
    expect(estExclu(new URL('http://www.exact.example/'), ['exact.example'], { suffixes: true })).toBe(true);
    expect(estExclu(new URL('http://a.example/'), ['a.example'], { inverse: true })).toBe(false);
    expect(estExclu(new URL('http://b.example/'), ['a.example'], { inverse: true })).toBe(true);
    expect(estExclu(new URL('http://localhost/'), ['<-loopback>'])).toBe(false);
  });
});

describe('manual rules for a URL', () => {
  const proxy = (texte: string) => parserServeur(texte)!;
  it.each<[string, ReglesManuelles, string]>([
    ['http://a.example/', { http: proxy('h:1'), https: proxy('s:2'), exclusions: [] }, 'PROXY h:1'],
    ['https://a.example/', { http: proxy('h:1'), https: proxy('s:2'), exclusions: [] }, 'PROXY s:2'],
    ['wss://a.example/', { http: proxy('h:1'), https: proxy('s:2'), exclusions: [] }, 'PROXY s:2'],
    ['https://a.example/', { http: proxy('h:1'), socks: parserServeur('k:3', 'SOCKS5')!, exclusions: [] }, 'SOCKS5 k:3'],
    ['https://a.example/', { http: proxy('h:1'), exclusions: [] }, 'DIRECT'],
    ['https://a.example/', { tous: proxy('t:4'), exclusions: [] }, 'PROXY t:4'],
    ['https://a.example/', { tous: proxy('t:4'), exclusions: ['a.example'] }, 'DIRECT'],
  ])('%s with %j → %s', (adresse, regles, attendu) => {
    expect(proxyDesRegles(regles, new URL(adresse))).toBe(attendu);
  });
});
