// Secrets never reach the log: fields with a secret's name are masked, and so
// are their values in query strings and URL credentials inside texts.

export const MASQUE = '[masqué]';

const NOMS_SECRETS = [
  'token',
  'refreshtoken',
  'accesstoken',
  'access_token',
  'refresh_token',
  'idtoken',
  'password',
  'motdepasse',
  'passphrase',
  'pin',
  'codepin',
  'code',
  'otp',
  'secret',
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'http_proxy_pass',
  'credentials',
];

const ENSEMBLE_SECRETS = new Set(NOMS_SECRETS);

export function estNomSecret(nom: string): boolean {
  return ENSEMBLE_SECRETS.has(nom.toLowerCase());
}

const PARAMETRE_SECRET = new RegExp(
  `(\\b(?:${NOMS_SECRETS.map((n) => n.replace(/[-_]/g, '[-_]?')).join('|')})=)[^&#\\s"']*`,
  'gi',
);
const IDENTIFIANTS_URL = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s/:@]*:)[^\s/@]*@/gi;
const CHAMP_JSON_SECRET = new RegExp(
  `("(?:${NOMS_SECRETS.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`,
  'gi',
);

/** Masks secrets that a text may carry: query values, URL passwords, JSON fields. */
export function masquerTexte(texte: string): string {
  // Each form needs its sign: most lines have none, and cost no search.
  let t = texte;
  if (t.includes('=')) t = t.replace(PARAMETRE_SECRET, `$1${MASQUE}`);
  if (t.includes('@')) t = t.replace(IDENTIFIANTS_URL, `$1${MASQUE}@`);
  if (t.includes('"')) t = t.replace(CHAMP_JSON_SECRET, `$1"${MASQUE}"`);
  return t;
}

/** A copy of a value with every secret masked; cycles and depth are bounded. */
// A plain set, dropped with the call: a weak one per record costs the collector more.
export function masquer(valeur: unknown, profondeur = 0, vus = new Set<object>()): unknown {
  if (typeof valeur === 'string') return masquerTexte(valeur);
  if (valeur === null || typeof valeur !== 'object') return valeur;
  if (profondeur > 12) return '[…]';
  if (vus.has(valeur)) return '[cycle]';
  vus.add(valeur);
  if (valeur instanceof Error) {
    return { type: valeur.name, message: masquerTexte(valeur.message), stack: valeur.stack ? masquerTexte(valeur.stack) : undefined };
  }
  if (Array.isArray(valeur)) return valeur.map((v) => masquer(v, profondeur + 1, vus));
  const copie: Record<string, unknown> = {};
  for (const [cle, v] of Object.entries(valeur)) {
    copie[cle] = estNomSecret(cle) && v !== null && v !== undefined && v !== '' ? MASQUE : masquer(v, profondeur + 1, vus);
  }
  return copie;
}
