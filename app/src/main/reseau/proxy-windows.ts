// The user's Internet Settings on Windows, as `reg query` prints them.
import type { LanceurCommande } from './commande-systeme';
import { aDesRegles, parserServeur, type ReglageProxy, type ReglesManuelles } from './reglage-proxy';

const CLE = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings';

/** The values of the first key listed (its subkeys are not read). */
export function parserRegQuery(texte: string): Map<string, string> {
  const valeurs = new Map<string, string>();
  let cles = 0;
  for (const ligne of texte.split(/\r?\n/)) {
    if (/^HKEY_/i.test(ligne)) {
      if (++cles > 1) break;
      continue;
    }
    const m = /^ {4}(.+?) {4}(REG_[A-Z_]+)(?: {4}(.*))?$/.exec(ligne);
    if (m) valeurs.set(m[1]!.toLowerCase(), (m[3] ?? '').trim());
  }
  return valeurs;
}

function dword(valeur: string | undefined): number {
  return valeur ? Number.parseInt(valeur, valeur.toLowerCase().startsWith('0x') ? 16 : 10) || 0 : 0;
}

/** "host:port" for every scheme, or "http=…;https=…;socks=…". */
export function parserProxyServer(texte: string): ReglesManuelles {
  const regles: ReglesManuelles = { exclusions: [] };
  if (!texte.includes('=')) {
    regles.tous = parserServeur(texte) ?? undefined;
    return regles;
  }
  for (const partie of texte.split(';')) {
    const egal = partie.indexOf('=');
    if (egal < 0) continue;
    const schema = partie.slice(0, egal).trim().toLowerCase();
    const valeur = partie.slice(egal + 1);
    if (schema === 'http' || schema === 'https' || schema === 'ftp') regles[schema] = parserServeur(valeur) ?? undefined;
    else if (schema === 'socks') regles.socks = parserServeur(valeur, 'SOCKS') ?? undefined;
  }
  return regles;
}

export function reglageWindows(valeurs: Map<string, string>): ReglageProxy | null {
  const pac = valeurs.get('autoconfigurl');
  if (pac) return { mode: 'pac', adresse: pac };
  if (dword(valeurs.get('proxyenable')) !== 1) return { mode: 'direct' };
  const regles = parserProxyServer(valeurs.get('proxyserver') ?? '');
  regles.exclusions = (valeurs.get('proxyoverride') ?? '').split(';').filter((r) => r.trim());
  return aDesRegles(regles) ? { mode: 'manuel', regles } : { mode: 'direct' };
}

export async function lireReglageWindows(lancer: LanceurCommande): Promise<ReglageProxy | null> {
  const sortie = await lancer('reg', ['query', CLE]);
  return sortie === null ? null : reglageWindows(parserRegQuery(sortie));
}
