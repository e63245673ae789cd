// How the engine reaches the network: the record crosses to the main process,
// which stores it encrypted, so its type lives in the contract.
import type { ProxySettings } from '@/contract/types';

export type { ProxySettings };

/** A record as the proxy settings page creates it. */
export function nouveauProxySettings(): ProxySettings {
  return {
    isActivated: false,
    proxyChoice: 1,
    useSystemProxies: true,
    fromProxyPac: false,
    proxyPacHost: null,
    useSystem: false,
    http: { host: null, port: null },
    https: { host: null, port: null },
    credentials: { username: null, password: null },
  };
}
