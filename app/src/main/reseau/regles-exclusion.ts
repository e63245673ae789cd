// The hosts that go without the proxy, read the way the browser reads a
// bypass list: "<local>", wildcards, ".suffix", IP literals and CIDR blocks,
// an optional ":port", and loopback always direct unless "<-loopback>".
// `BlockList` read where used: a lazy export of `node:net`, which loads its module.
import net, { isIP } from 'node:net';

const PORTS_PAR_DEFAUT: Record<string, string> = { 'http:': '80', 'ws:': '80', 'https:': '443', 'wss:': '443', 'ftp:': '21' };

function boucleLocale(hote: string, famille: number): boolean {
  if (hote === 'localhost' || hote.endsWith('.localhost')) return true;
  const liste = new net.BlockList();
  liste.addSubnet('127.0.0.0', 8, 'ipv4');
  liste.addSubnet('169.254.0.0', 16, 'ipv4');
  liste.addAddress('::1', 'ipv6');
  liste.addSubnet('fe80::', 10, 'ipv6');
  return famille !== 0 && liste.check(hote, famille === 4 ? 'ipv4' : 'ipv6');
}

function motif(texte: string): RegExp {
  const echappe = texte.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${echappe}$`);
}

/** "10.1/16" is how macOS writes 10.1.0.0/16. */
function completerIpv4(adresse: string): string {
  const parties = adresse.split('.');
  while (parties.length < 4) parties.push('0');
  return parties.join('.');
}

function regleCorrespond(regle: string, hote: string, famille: number, port: string, schema: string, suffixes: boolean): boolean {
  let texte = regle.trim().toLowerCase();
  if (!texte) return false;
  if (texte === '<local>') return famille === 0 && !hote.includes('.');
  const avecSchema = /^([a-z][a-z0-9+.-]*):\/\//.exec(texte);
  if (avecSchema) {
    if (`${avecSchema[1]}:` !== schema) return false;
    texte = texte.slice(avecSchema[0].length);
  }
  const cidr = /^\[?([0-9a-f:.]+)\]?\/(\d{1,3})$/.exec(texte);
  if (cidr) {
    if (famille === 0) return false;
    const base = cidr[1]!.includes(':') ? cidr[1]! : completerIpv4(cidr[1]!);
    const familleBase = isIP(base);
    if (familleBase !== famille) return false;
    const liste = new net.BlockList();
    try {
      liste.addSubnet(base, Number(cidr[2]), famille === 4 ? 'ipv4' : 'ipv6');
    } catch {
      return false;
    }
    return liste.check(hote, famille === 4 ? 'ipv4' : 'ipv6');
  }
  let portRegle: string | undefined;
  const v6 = /^\[([0-9a-f:.]+)\](?::(\d+))?$/.exec(texte);
  if (v6) {
    texte = v6[1]!;
    portRegle = v6[2];
  } else if (isIP(texte) !== 6) {
    const m = /^(.*?)(?::(\d+))?$/.exec(texte)!;
    texte = m[1]!;
    portRegle = m[2];
  }
  if (portRegle && portRegle !== port) return false;
  const familleRegle = isIP(texte);
  if (familleRegle) {
    if (familleRegle !== famille) return false;
    const liste = new net.BlockList();
    liste.addAddress(texte, famille === 4 ? 'ipv4' : 'ipv6');
    return liste.check(hote, famille === 4 ? 'ipv4' : 'ipv6');
  }
  if (texte.startsWith('.')) texte = `*${texte}`;
  else if (suffixes && !texte.startsWith('*')) texte = `*${texte}`;
  return motif(texte).test(hote);
}

export function estExclu(url: URL, regles: string[], options: { suffixes?: boolean; inverse?: boolean } = {}): boolean {
  const hote = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  const famille = isIP(hote);
  if (!regles.some((r) => r.trim().toLowerCase() === '<-loopback>') && boucleLocale(hote, famille)) return true;
  const port = url.port || PORTS_PAR_DEFAUT[url.protocol] || '';
  const trouve = regles.some((r) => regleCorrespond(r, hote, famille, port, url.protocol, Boolean(options.suffixes)));
  return options.inverse ? !trouve : trouve;
}
