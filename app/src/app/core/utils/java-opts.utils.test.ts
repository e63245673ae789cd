// The engine's JVM options drawn from the proxy record, and the runtime choice.
import { describe, expect, it } from 'vitest';
import { nouveauProxySettings, type ProxySettings } from '../model/proxy-settings.model';
import { getJavaOpts, inferProxyChoice, utiliserJavaInstalle } from './java-opts.utils';

/**
 * Each row builds a proxy record from the defaults, turned on unless the row says otherwise
 * because its own fields are spread last. The same record then goes through getJavaOpts, for the
 * JVM options and environment, and through utiliserJavaInstalle, for the runtime choice. A last
 * test covers the record from which no proxy choice can be drawn.
 */
const record = (champs: Partial<ProxySettings>): ProxySettings => ({ ...nouveauProxySettings(), isActivated: true, ...champs });
/**
 * One port is a text and the other a number; both must come out as the same kind of option text.
 */
const http = { host: 'px.example', port: '3128' };
const https = { host: 'pxs.example', port: 8443 };
const aucun = { javaOps: [], env: {} };

describe('getJavaOpts and the runtime choice', () => {
  // A row holds its name, the record, the installed Java version, the expected options and whether
  // that Java is used. A pair lacking its port is left out whole. Credentials go to the
  // environment, not the options, and an empty password drops the user name as well. With
  // useSystem set, no options are given even when the installed Java is refused, as with 17.0.2.
  // An explicit undefined for proxyChoice overwrites the default, so those rows are decided by the
  // flags: system, then script, then the host and port pairs.
  it.each<[string, ProxySettings | null, string | null, { javaOps: string[]; env: Record<string, string> }, boolean]>([
    ['no record', null, '21.0.9', aucun, false],
    ['choice 1', record({ proxyChoice: 1 }), null, { javaOps: ['-Djava.net.useSystemProxies=true'], env: {} }, false],
    [
      'choice 2, both pairs',
      record({ proxyChoice: 2, http, https }),
      null,
      { javaOps: ['-Dhttp.proxyHost=px.example', '-Dhttp.proxyPort=3128', '-Dhttps.proxyHost=pxs.example', '-Dhttps.proxyPort=8443'], env: {} },
      false,
    ],
    [
      'choice 2, only the HTTPS pair',
      record({ proxyChoice: 2, http: { host: 'px.example', port: null }, https }),
      null,
      { javaOps: ['-Dhttps.proxyHost=pxs.example', '-Dhttps.proxyPort=8443'], env: {} },
      false,
    ],
    ['choice 3, the script location not passed', record({ proxyChoice: 3, proxyPacHost: 'http://pac/x.pac' }), null, { javaOps: ['-Dhttp.fromProxyPac=true'], env: {} }, false],
    [
      'credentials',
      record({ proxyChoice: 1, credentials: { username: 'agent', password: 's3cret' } }),
      null,
      { javaOps: ['-Djava.net.useSystemProxies=true'], env: { HTTP_PROXY_USER: 'agent', HTTP_PROXY_PASS: 's3cret' } },
      false,
    ],
    ['credentials with an empty password', record({ proxyChoice: 1, credentials: { username: 'agent', password: '' } }), null, { javaOps: ['-Djava.net.useSystemProxies=true'], env: {} }, false],
    ['isActivated false, whatever the choice', record({ isActivated: false, proxyChoice: 2, http, credentials: { username: 'a', password: 'b' } }), null, aucun, false],
    ['useSystem with Java 21', record({ useSystem: true, proxyChoice: 1, credentials: { username: 'a', password: 'b' } }), '21.0.9', aucun, true],
    ['useSystem with a Java that is not 21', record({ useSystem: true, proxyChoice: 2, http }), '17.0.2', aucun, false],
    ['useSystem without any installed Java', record({ useSystem: true }), null, aucun, false],
    ['no choice, the system flag', record({ proxyChoice: undefined, useSystemProxies: true }), null, { javaOps: ['-Djava.net.useSystemProxies=true'], env: {} }, false],
    ['no choice, the script flag', record({ proxyChoice: undefined, useSystemProxies: false, fromProxyPac: true }), null, { javaOps: ['-Dhttp.fromProxyPac=true'], env: {} }, false],
    ['no choice, neither flag', record({ proxyChoice: undefined, useSystemProxies: false, http }), null, { javaOps: ['-Dhttp.proxyHost=px.example', '-Dhttp.proxyPort=3128'], env: {} }, false],
  ])('%s', (_cas, r, javaVersion, attendu, installe) => {
    // The copy is taken before either function runs, so the last comparison catches a change made
    // by one of them, nested fields included.
    const copie = r && structuredClone(r);
    expect(getJavaOpts(r)).toEqual(attendu);
    expect(utiliserJavaInstalle(r, javaVersion)).toBe(installe);
    expect(r).toEqual(copie);
  });

  // A record that is on but has neither choice nor flag still falls back to its host and port
  // pairs in the table above; turned off, it must give null instead.
  it('gives no choice to a record with the proxy off and no choice', () => {
    expect(inferProxyChoice(record({ isActivated: false, proxyChoice: undefined }))).toBeNull();
  });
});
