// The system's proxy for a URL, in the form a PAC script gives it
// ("DIRECT", or "PROXY host:port" entries joined by ";").
// Reads the proxy environment variables: the source where no desktop setting applies.

type Environnement = Record<string, string | undefined>;

function variable(env: Environnement, nom: string): string | undefined {
  return env[nom.toLowerCase()] ?? env[nom.toUpperCase()];
}

function exclu(hote: string, port: string, noProxy: string): boolean {
  return noProxy
    .split(/[,\s]+/)
    .filter(Boolean)
    .some((entree) => {
      if (entree === '*') return true;
      const [nom, portExclu] = entree.split(':') as [string, string | undefined];
      if (portExclu && portExclu !== port) return false;
      const suffixe = nom.replace(/^\*?\./, '').toLowerCase();
      return hote === suffixe || hote.endsWith(`.${suffixe}`);
    });
}

export function resoudreProxyDepuisEnvironnement(adresse: string, env: Environnement = process.env): string {
  let url: URL;
  try {
    url = new URL(adresse);
  } catch {
    return 'DIRECT';
  }
  const schema = url.protocol.replace(':', '');
  const port = url.port || (schema === 'https' ? '443' : '80');
  const noProxy = variable(env, 'no_proxy') ?? '';
  if (exclu(url.hostname.toLowerCase(), port, noProxy)) return 'DIRECT';
  const proxy = variable(env, `${schema}_proxy`) ?? variable(env, 'all_proxy');
  if (!proxy) return 'DIRECT';
  try {
    const p = new URL(proxy.includes('://') ? proxy : `http://${proxy}`);
    // Only the address: credentials never leave in a proxy answer.
    return `PROXY ${p.hostname}:${p.port || '80'}`;
  } catch {
    return 'DIRECT';
  }
}
