/** How the engine reaches the network. */
export interface ProxySettings {
  isActivated: boolean;
  /** 1 system, 2 manual, 3 script. */
  proxyChoice: 1 | 2 | 3;
  useSystemProxies: boolean;
  fromProxyPac: boolean;
  proxyPacHost: string;
  useSystem: boolean;
  http: { host: string; port: string | number };
  https: { host: string; port: string | number };
  credentials: { username: string; password: string };
}
