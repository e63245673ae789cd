// GNOME's proxy settings, as `gsettings get` prints them.
import type { LanceurCommande } from './commande-systeme';
import { aDesRegles, parserServeur, type ReglageProxy, type ReglesManuelles, type TypeServeur } from './reglage-proxy';

/**
 * Null means the text could not be read; an empty string or an empty list is a real value.
 */
export type ValeurGVariant = string | number | boolean | string[] | null;

/**
 * `debut` is the index of the opening quote, and the same character must close the string. Returns
 * the text and the index just past the closing quote, or null if it never closes: 'a\'b' gives a'b
 * and 6.
 */
function lireChaine(texte: string, debut: number): [string, number] | null {
  const guillemet = texte[debut];
  let valeur = '';
  for (let i = debut + 1; i < texte.length; i++) {
    const c = texte[i]!;
    // The character after a backslash is taken as it stands and skipped, so an escaped quote does
    // not end the string.
    if (c === '\\') valeur += texte[++i] ?? '';
    else if (c === guillemet) return [valeur, i + 1];
    else valeur += c;
  }
  return null;
}

/** One value as gsettings prints it: 'text', 42, true, ['a', 'b'], @as []. */
export function parserValeurGVariant(brut: string): ValeurGVariant {
  const texte = brut.trim().replace(/^@\w+\s+/, '').replace(/^(?:u?int(?:16|32|64)|byte)\s+/, '');
  if (texte === 'true' || texte === 'false') return texte === 'true';
  if (/^-?\d+$/.test(texte)) return Number(texte);
  if (texte.startsWith("'") || texte.startsWith('"')) return lireChaine(texte, 0)?.[0] ?? null;
  if (texte.startsWith('[')) {
    const liste: string[] = [];
    let i = 1;
    while (i < texte.length) {
      const c = texte[i]!;
      if (c === "'" || c === '"') {
        const lu = lireChaine(texte, i);
        if (!lu) return null;
        liste.push(lu[0]);
        i = lu[1];
      } else if (c === ']') return liste;
      else i++;
    }
    // The closing bracket was never met: a truncated list is refused, not returned in part.
    return null;
  }
  return null;
}

const SCHEMA = 'org.gnome.system.proxy';

export async function lireReglageGnome(lancer: LanceurCommande): Promise<ReglageProxy | null> {
  const lire = async (schema: string, cle: string) => {
    const sortie = await lancer('gsettings', ['get', schema, cle]);
    return sortie === null ? null : parserValeurGVariant(sortie);
  };
  // The mode is read first and alone; the other keys are asked for when it needs them, nine
  // commands for a manual setting.
  const mode = await lire(SCHEMA, 'mode');
  if (mode === 'none') return { mode: 'direct' };
  if (mode === 'auto') {
    const adresse = await lire(SCHEMA, 'autoconfig-url');
    return typeof adresse === 'string' && adresse.trim() ? { mode: 'pac', adresse: adresse.trim() } : { mode: 'detection' };
  }
  // Also the way out when the command failed or printed something unreadable, since `mode` is null
  // then.
  if (mode !== 'manual') return null;
  const serveur = async (sous: string, type: TypeServeur) => {
    const [hote, port] = await Promise.all([lire(`${SCHEMA}.${sous}`, 'host'), lire(`${SCHEMA}.${sous}`, 'port')]);
    // A blank host means no proxy for this scheme, whatever its port says.
    if (typeof hote !== 'string' || !hote.trim()) return undefined;
    return parserServeur(hote, type, typeof port === 'number' ? port : undefined) ?? undefined;
  };
  const [http, https, ftp, socks, exclusions] = await Promise.all([
    serveur('http', 'PROXY'),
    serveur('https', 'PROXY'),
    serveur('ftp', 'PROXY'),
    // GNOME does not say which SOCKS version: version 5, as the browser assumes.
    serveur('socks', 'SOCKS5'),
    lire(SCHEMA, 'ignore-hosts'),
  ]);
  // An unreadable exclusion list counts as empty, so the servers found still apply.
  const regles: ReglesManuelles = { exclusions: Array.isArray(exclusions) ? exclusions : [] };
  // "use-same-proxy" is left alone: GNOME's own settings screen never clears it.
  if (socks && !http && !https && !ftp) regles.tous = socks;
  else Object.assign(regles, { http, https, ftp, socks });
  return aDesRegles(regles) ? { mode: 'manuel', regles } : null;
}
