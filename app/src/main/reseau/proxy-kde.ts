// KDE's proxy settings: the [Proxy Settings] group of kioslaverc.
import fs from '../utils/fs-promesses';
import os from 'node:os';
import path from 'node:path';
import { aDesRegles, parserServeur, type ReglageProxy, type ReglesManuelles, type TypeServeur } from './reglage-proxy';

type Environnement = Record<string, string | undefined>;

export function lireGroupeIni(texte: string, groupe: string): Map<string, string> {
  const valeurs = new Map<string, string>();
  let dedans = false;
  for (const ligne of texte.split(/\r?\n/)) {
    const l = ligne.trim();
    if (l.startsWith('[')) {
      dedans = l === `[${groupe}]`;
      continue;
    }
    const egal = l.indexOf('=');
    if (!dedans || egal < 0 || l.startsWith('#')) continue;
    // "Key[$e]" is the same key, flagged for expansion.
    valeurs.set(l.slice(0, egal).trim().replace(/\[.*\]$/, ''), l.slice(egal + 1).trim());
  }
  return valeurs;
}

export function parserKioslaverc(texte: string, env: Environnement = {}): ReglageProxy | null {
  const v = lireGroupeIni(texte, 'Proxy Settings');
  const type = Number(v.get('ProxyType') ?? '0');
  if (type === 0) return { mode: 'direct' };
  if (type === 2) {
    const adresse = v.get('Proxy Config Script') ?? '';
    return adresse ? { mode: 'pac', adresse } : { mode: 'detection' };
  }
  if (type === 3) return { mode: 'detection' };
  if (type !== 1 && type !== 4) return null;
  // Type 4: the entries name environment variables that hold the values.
  const valeur = (cle: string) => {
    const brut = v.get(cle) ?? '';
    return type === 4 ? (env[brut] ?? '') : brut;
  };
  const serveur = (cle: string, defaut: TypeServeur) => parserServeur(valeur(cle), defaut) ?? undefined;
  const regles: ReglesManuelles = {
    http: serveur('httpProxy', 'PROXY'),
    https: serveur('httpsProxy', 'PROXY'),
    ftp: serveur('ftpProxy', 'PROXY'),
    socks: serveur('socksProxy', 'SOCKS5'),
    exclusions: valeur('NoProxyFor')
      .split(/[,\s]+/)
      .filter(Boolean),
    suffixes: true,
    inverse: v.get('ReversedException') === 'true',
  };
  return aDesRegles(regles) ? { mode: 'manuel', regles } : null;
}

export function cheminKioslaverc(env: Environnement): string {
  const maison = env.HOME || os.homedir();
  if (env.KDE_SESSION_VERSION === '3' || env.KDE_SESSION_VERSION === '4') return path.join(env.KDEHOME || path.join(maison, '.kde'), 'share', 'config', 'kioslaverc');
  const config = env.XDG_CONFIG_HOME || path.join(maison, '.config');
  return path.join(config, 'kioslaverc');
}

export async function lireReglageKde(env: Environnement): Promise<ReglageProxy | null> {
  const texte = await fs.readFile(cheminKioslaverc(env), 'utf8').catch(() => null);
  return texte === null ? null : parserKioslaverc(texte, env);
}
