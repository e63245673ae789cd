// macOS's proxy settings, as `scutil --proxy` prints them.
import type { LanceurCommande } from './commande-systeme';
import { aDesRegles, parserServeur, type ReglageProxy, type ReglesManuelles, type ServeurProxy, type TypeServeur } from './reglage-proxy';

export interface DictionnaireScutil {
  valeurs: Map<string, string>;
  listes: Map<string, string[]>;
}

/** The top-level keys; arrays become lists of their items. */
export function parserScutil(texte: string): DictionnaireScutil {
  const valeurs = new Map<string, string>();
  const listes = new Map<string, string[]>();
  let liste: string[] | null = null;
  let profondeur = 0;
  for (const ligne of texte.split(/\r?\n/)) {
    const l = ligne.trim();
    if (l === '}') {
      profondeur--;
      if (profondeur <= 1) liste = null;
      continue;
    }
    const m = /^(\S[^:]*?)\s*:\s*(.*)$/.exec(l);
    if (!m) {
      if (l.endsWith('{')) profondeur++;
      continue;
    }
    const [, cle, valeur] = m as unknown as [string, string, string];
    if (valeur.endsWith('{')) {
      profondeur++;
      if (profondeur === 2 && valeur.startsWith('<array>')) {
        liste = [];
        listes.set(cle, liste);
      }
      continue;
    }
    if (liste && profondeur === 2) liste.push(valeur);
    else if (profondeur === 1) valeurs.set(cle, valeur);
  }
  return { valeurs, listes };
}

export function reglageMacos({ valeurs, listes }: DictionnaireScutil): ReglageProxy | null {
  if (valeurs.size === 0) return null;
  const actif = (cle: string) => valeurs.get(cle) === '1';
  if (actif('ProxyAutoDiscoveryEnable')) return { mode: 'detection' };
  const pac = valeurs.get('ProxyAutoConfigURLString');
  if (actif('ProxyAutoConfigEnable') && pac) return { mode: 'pac', adresse: pac };
  const serveur = (prefixe: string, type: TypeServeur): ServeurProxy | undefined => {
    const hote = valeurs.get(`${prefixe}Proxy`);
    if (!actif(`${prefixe}Enable`) || !hote) return undefined;
    return parserServeur(hote, type, Number(valeurs.get(`${prefixe}Port`) ?? 0)) ?? undefined;
  };
  const regles: ReglesManuelles = {
    http: serveur('HTTP', 'PROXY'),
    https: serveur('HTTPS', 'PROXY'),
    ftp: serveur('FTP', 'PROXY'),
    socks: serveur('SOCKS', 'SOCKS5'),
    exclusions: [...(listes.get('ExceptionsList') ?? []), ...(actif('ExcludeSimpleHostnames') ? ['<local>'] : [])],
  };
  return aDesRegles(regles) ? { mode: 'manuel', regles } : { mode: 'direct' };
}

export async function lireReglageMacos(lancer: LanceurCommande): Promise<ReglageProxy | null> {
  const sortie = await lancer('scutil', ['--proxy']);
  return sortie === null ? null : reglageMacos(parserScutil(sortie));
}
