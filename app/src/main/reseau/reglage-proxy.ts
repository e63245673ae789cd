// What a system's proxy settings say, read from any source, and the answer
// they give for one URL ("DIRECT" or "PROXY host:port" style entries).
import { estExclu } from './regles-exclusion';

export type TypeServeur = 'PROXY' | 'HTTPS' | 'SOCKS' | 'SOCKS5';

export interface ServeurProxy {
  type: TypeServeur;
  hote: string;
  port: number;
}

export interface ReglesManuelles {
  /** One proxy for every scheme. */
  tous?: ServeurProxy;
  http?: ServeurProxy;
  https?: ServeurProxy;
  ftp?: ServeurProxy;
  /** Used for a scheme that has no proxy of its own. */
  socks?: ServeurProxy;
  exclusions: string[];
  /** "example.com" also covers "www.example.com" (the KDE reading). */
  suffixes?: boolean;
  /** The exclusion list names the only hosts that do use the proxy. */
  inverse?: boolean;
}

export type ReglageProxy =
  | { mode: 'direct' }
  | { mode: 'manuel'; regles: ReglesManuelles }
  | { mode: 'pac'; adresse: string }
  /** Network discovery of a PAC script, which this system does not do. */
  | { mode: 'detection' };

const SCHEMAS: Record<string, { type: TypeServeur; port: number }> = {
  http: { type: 'PROXY', port: 80 },
  https: { type: 'HTTPS', port: 443 },
  socks: { type: 'SOCKS', port: 1080 },
  socks4: { type: 'SOCKS', port: 1080 },
  socks5: { type: 'SOCKS5', port: 1080 },
};

/**
 * "host", "host:port", "host port" (KDE), "scheme://user:pw@host:port/" or
 * "[v6]:port"; the scheme, when given, beats `typeParDefaut`. Credentials are dropped.
 */
export function parserServeur(texte: string, typeParDefaut: TypeServeur = 'PROXY', portDonne?: number): ServeurProxy | null {
  let reste = texte.trim();
  if (!reste) return null;
  let type = typeParDefaut;
  let portParDefaut = typeParDefaut === 'PROXY' ? 80 : typeParDefaut === 'HTTPS' ? 443 : 1080;
  const schema = /^([a-z][a-z0-9+.-]*):\/\//i.exec(reste);
  if (schema) {
    const connu = SCHEMAS[schema[1]!.toLowerCase()];
    if (!connu) return null;
    ({ type, port: portParDefaut } = connu);
    reste = reste.slice(schema[0].length);
  }
  reste = reste.replace(/\/.*$/, '');
  reste = reste.slice(reste.lastIndexOf('@') + 1);
  reste = reste.replace(/\s+(\d+)$/, ':$1');
  let hote: string;
  let portTexte: string | undefined;
  const v6 = /^\[([0-9a-f:.]+)\](?::(\d+))?$/i.exec(reste);
  if (v6) [, hote, portTexte] = v6 as unknown as [string, string, string | undefined];
  else {
    const m = /^([^\s:[\]]+)(?::(\d+))?$/.exec(reste);
    if (!m) return null;
    [, hote, portTexte] = m as unknown as [string, string, string | undefined];
  }
  const port = portTexte ? Number(portTexte) : portDonne && portDonne > 0 ? portDonne : portParDefaut;
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { type, hote: hote.toLowerCase(), port };
}

export function texteServeur(serveur: ServeurProxy): string {
  const hote = serveur.hote.includes(':') ? `[${serveur.hote}]` : serveur.hote;
  return `${serveur.type} ${hote}:${serveur.port}`;
}

export function aDesRegles(regles: ReglesManuelles): boolean {
  return Boolean(regles.tous ?? regles.http ?? regles.https ?? regles.ftp ?? regles.socks);
}

function serveurPourSchema(regles: ReglesManuelles, schema: string): ServeurProxy | undefined {
  if (regles.tous) return regles.tous;
  const propre = schema === 'http' || schema === 'ws' ? regles.http : schema === 'https' || schema === 'wss' ? regles.https : schema === 'ftp' ? regles.ftp : undefined;
  return propre ?? regles.socks;
}

export function proxyDesRegles(regles: ReglesManuelles, url: URL): string {
  if (estExclu(url, regles.exclusions, { suffixes: regles.suffixes, inverse: regles.inverse })) return 'DIRECT';
  const serveur = serveurPourSchema(regles, url.protocol.slice(0, -1));
  return serveur ? texteServeur(serveur) : 'DIRECT';
}
