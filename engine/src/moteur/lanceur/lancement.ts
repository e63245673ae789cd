// What a launch gave the stand-in engine: its command line and the variables
// that the application sets for it. Served to tests at GET /standin/launch;
// the proxy password is masked there and never written anywhere.
import { lireLigneJava } from './ligne-java';
import { lireProxyJvm, type ProxyMoteur } from './proxy-jvm';

/** The variables the application's launch puts into the engine's environment. */
export const VARIABLES_DU_LANCEMENT = [
  'environnement',
  'version',
  'uuid',
  'username',
  'defaultUserPath',
  'ressourcesUrl',
  'releaseDate',
  'HTTP_PROXY_USER',
  'HTTP_PROXY_PASS',
] as const;

export const MASQUE_MOT_DE_PASSE = '********';

export interface LancementJava {
  pid: number;
  /** The arguments after the executable, as given. */
  argv: string[];
  env: Record<string, string>;
  jar: string | null;
  proprietes: Record<string, string>;
  proxy: ProxyMoteur;
}

export function enregistrerLancement(argv: readonly string[], env: NodeJS.ProcessEnv, pid: number): LancementJava {
  const ligne = lireLigneJava(argv);
  const variables: Record<string, string> = {};
  for (const nom of VARIABLES_DU_LANCEMENT) {
    const valeur = env[nom];
    if (valeur !== undefined) variables[nom] = nom === 'HTTP_PROXY_PASS' ? MASQUE_MOT_DE_PASSE : valeur;
  }
  return { pid, argv: [...argv], env: variables, jar: ligne.jar, proprietes: ligne.proprietes, proxy: lireProxyJvm(ligne.proprietes, env) };
}
