// The network settings a Java engine takes from its command line and its
// environment: the standard proxy properties, and the proxy credentials in
// HTTP_PROXY_USER / HTTP_PROXY_PASS. The password is only ever said to exist.

export interface HoteProxy {
  host: string;
  port: number | null;
}

export interface ProxyMoteur {
  mode: 'direct' | 'systeme' | 'manuel' | 'script';
  http: HoteProxy | null;
  https: HoteProxy | null;
  /** The user name, and whether a password came with it; never the password. */
  identifiants: { utilisateur: string; motDePasse: boolean } | null;
}

function hote(proprietes: Record<string, string>, schema: 'http' | 'https'): HoteProxy | null {
  const host = proprietes[`${schema}.proxyHost`];
  if (!host) return null;
  const port = Number.parseInt(proprietes[`${schema}.proxyPort`] ?? '', 10);
  return { host, port: Number.isInteger(port) ? port : null };
}

export function lireProxyJvm(proprietes: Record<string, string>, env: NodeJS.ProcessEnv): ProxyMoteur {
  const http = hote(proprietes, 'http');
  const https = hote(proprietes, 'https');
  const mode =
    proprietes['java.net.useSystemProxies'] === 'true'
      ? 'systeme'
      : proprietes['http.fromProxyPac'] === 'true'
        ? 'script'
        : http || https
          ? 'manuel'
          : 'direct';
  const utilisateur = env.HTTP_PROXY_USER;
  return {
    mode,
    http,
    https,
    identifiants: utilisateur ? { utilisateur, motDePasse: Boolean(env.HTTP_PROXY_PASS) } : null,
  };
}

/** One line for the engine's log. */
export function decrireProxy(proxy: ProxyMoteur): string {
  const hotes = [proxy.http && `http=${proxy.http.host}:${proxy.http.port ?? '?'}`, proxy.https && `https=${proxy.https.host}:${proxy.https.port ?? '?'}`]
    .filter(Boolean)
    .join(' ');
  const qui = proxy.identifiants ? ` utilisateur=${proxy.identifiants.utilisateur}` : '';
  return `Proxy : ${proxy.mode}${hotes ? ` ${hotes}` : ''}${qui}`;
}
