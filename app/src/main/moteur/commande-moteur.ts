// The engine's command line. The page says which proxy options and variables
// the launch needs; the rest (memory, modules, profile, encodings, jar) is
// fixed here, so the page can never make the runtime run something else.

export const PORT_MOTEUR = 11973;
export const NOM_JAR_MOTEUR = 'application-externe-21.jar';

/** The JVM options a proxy record may give; anything else is refused. */
const OPTIONS_PROXY = [
  /^-Djava\.net\.useSystemProxies=true$/,
  /^-Dhttp\.fromProxyPac=true$/,
  /^-Dhttps?\.proxyHost=[^\0]*$/,
  /^-Dhttps?\.proxyPort=[^\0]*$/,
];

export const VARIABLES_PROXY = ['HTTP_PROXY_USER', 'HTTP_PROXY_PASS'] as const;

export function optionsProxyAdmises(options: unknown): options is string[] {
  return Array.isArray(options) && options.every((o) => typeof o === 'string' && OPTIONS_PROXY.some((motif) => motif.test(o)));
}

export function variablesProxyAdmises(env: unknown): env is Record<string, string> {
  if (typeof env !== 'object' || env === null || Array.isArray(env)) return false;
  return Object.entries(env).every(
    ([nom, valeur]) => (VARIABLES_PROXY as readonly string[]).includes(nom) && typeof valeur === 'string' && !valeur.includes('\0'),
  );
}

/** A stored memory text, or nothing when the setting is not a usable text. */
function memoire(valeur: unknown): string | null {
  return typeof valeur === 'string' && valeur !== '' && !valeur.includes('\0') ? valeur : null;
}

export interface ElementsCommande {
  javaOps: readonly string[];
  xms?: unknown;
  xmx?: unknown;
  profil: string;
  cheminJar: string;
}

/** The arguments, in the order the engine expects; nothing follows the jar. */
export function argumentsMoteur({ javaOps, xms, xmx, profil, cheminJar }: ElementsCommande): string[] {
  const args = [...javaOps];
  const initiale = memoire(xms);
  const maximale = memoire(xmx);
  if (initiale) args.push(`-Xms${initiale}`);
  if (maximale) args.push(`-Xmx${maximale}`);
  args.push(
    '-server',
    '--add-modules',
    'jdk.crypto.cryptoki',
    '--add-exports',
    'jdk.crypto.cryptoki/sun.security.pkcs11.wrapper=ALL-UNNAMED',
    `-Dspring.profiles.active=${profil}`,
    '-Dsun.jnu.encoding=UTF-8',
    '-Dfile.encoding=UTF-8',
    '-Djava.util.concurrent.ForkJoinPool.common.parallelism=16',
    '-jar',
    cheminJar,
  );
  return args;
}
