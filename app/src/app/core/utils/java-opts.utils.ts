// The engine's proxy options and variables from a proxy settings record.
import type { ProxySettings } from '../model/proxy-settings.model';

export type ChoixProxy = 1 | 2 | 3;

export interface OptionsJava {
  javaOps: string[];
  env: { HTTP_PROXY_USER?: string; HTTP_PROXY_PASS?: string };
}

/** The choice a record states, or the one its earlier flags imply; none for a record with the proxy off. */
export function inferProxyChoice(record: ProxySettings): ChoixProxy | null {
  if (record.proxyChoice === 1 || record.proxyChoice === 2 || record.proxyChoice === 3) return record.proxyChoice;
  if (!record.isActivated) return null;
  if (record.useSystemProxies) return 1;
  if (record.fromProxyPac) return 3;
  return 2;
}

function renseigne(valeur: unknown): valeur is string | number {
  return (typeof valeur === 'string' && valeur !== '') || typeof valeur === 'number';
}

function paire(schema: 'http' | 'https', hote: ProxySettings['http']): string[] {
  if (!hote || !renseigne(hote.host) || !renseigne(hote.port)) return [];
  return [`-D${schema}.proxyHost=${hote.host}`, `-D${schema}.proxyPort=${hote.port}`];
}

/** Pure: the record is not changed (the launch writes an inferred choice into the state's record). */
export function getJavaOpts(record: ProxySettings | null | undefined): OptionsJava {
  if (!record || !record.isActivated || record.useSystem) return { javaOps: [], env: {} };
  const choix = inferProxyChoice(record);
  const javaOps =
    choix === 1
      ? ['-Djava.net.useSystemProxies=true']
      : choix === 2
        ? [...paire('http', record.http), ...paire('https', record.https)]
        : choix === 3
          ? ['-Dhttp.fromProxyPac=true']
          : [];
  const { username, password } = record.credentials ?? {};
  // The credentials go into the engine's environment, never among its arguments.
  const env = renseigne(username) && renseigne(password) ? { HTTP_PROXY_USER: String(username), HTTP_PROXY_PASS: String(password) } : {};
  return { javaOps, env };
}

/** The installed Java runs the engine only when the record asks for it and it is a Java 21. */
export function utiliserJavaInstalle(record: ProxySettings | null | undefined, javaVersion: string | null): boolean {
  return Boolean(record?.useSystem) && (javaVersion ?? '').startsWith('21');
}
