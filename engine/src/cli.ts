// Starts the stand-in engine and the simulated platform, and stops both on
// SIGINT or SIGTERM. Run bundled (dist/cli.mjs) or imported by a test.
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { journal } from './journal';
import { BRIDGE_PAR_DEFAUT, demarrerMoteur, PORT_MOTEUR } from './moteur/moteur.server';
import { SCHEMA_LIEN_PROFOND } from './plateforme/demo/demo.donnees';
import { demarrerPlateforme, PORT_PLATEFORME } from './plateforme/plateforme.server';

/**
 * Turns command-line arguments into two running servers and one handle that stops them. Arguments
 * are checked first, then the engine starts unless it is turned off, then the platform, and the
 * addresses are logged once both are up. Importing the module starts nothing; only when it is the
 * script Node was given does it read the process's arguments, hook the signals and set the exit
 * code.
 */
export interface OptionsCli {
  port: number;
  portPlateforme: number;
  bridge: string;
  /** False with `--sans-moteur`: the platform alone, the application launching the engine itself. */
  moteur: boolean;
  /** `--schema`: the deep-link scheme of the demo page, the running build's. */
  schema: string;
  /** `--version-publiee`: the version the update feed announces instead of its default offer. */
  versionPubliee?: string;
}

/**
 * The digits test is needed beside the range test: Number would also read 1e3 as 1000 and accept
 * it. Port 0 is valid and lets the system choose.
 */
function lirePort(valeur: string | undefined, defaut: number, nom: string): number {
  if (valeur === undefined) return defaut;
  const port = Number(valeur);
  if (!/^\d+$/.test(valeur) || port > 65535) throw new Error(`--${nom} attend un port de 0 à 65535 : ${valeur}`);
  return port;
}

/**
 * Throws on the first bad value, before any server exists. Strict parsing also refuses unknown
 * options and stray arguments.
 */
export function lireOptions(argv: string[]): OptionsCli {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      'port-plateforme': { type: 'string' },
      bridge: { type: 'string' },
      'sans-moteur': { type: 'boolean' },
      schema: { type: 'string' },
      'version-publiee': { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  const bridge = values.bridge ?? BRIDGE_PAR_DEFAUT;
  if (!URL.canParse(bridge) || !/^https?:$/.test(new URL(bridge).protocol)) {
    throw new Error(`--bridge attend une adresse http : ${bridge}`);
  }
  const schema = values.schema ?? SCHEMA_LIEN_PROFOND;
  // The bare ruvo passes, and so does ruvodev; a colon or a capital does not, as the text serves
  // as a link scheme.
  if (!/^ruvo[a-z0-9]*$/.test(schema)) throw new Error(`--schema attend « ruvo » suivi d’un environnement : ${schema}`);
  const versionPubliee = values['version-publiee'];
  if (versionPubliee !== undefined && !/^\d+\.\d+\.\d+$/.test(versionPubliee)) throw new Error(`--version-publiee attend une version x.y.z : ${versionPubliee}`);
  // versionPubliee is left out rather than set to undefined when the option is absent, so the
  // key's presence means that a version was given.
  return {
    port: lirePort(values.port, PORT_MOTEUR, 'port'),
    portPlateforme: lirePort(values['port-plateforme'], PORT_PLATEFORME, 'port-plateforme'),
    bridge,
    moteur: values['sans-moteur'] !== true,
    schema,
    ...(versionPubliee !== undefined ? { versionPubliee } : {}),
  };
}

export interface CliDemarree {
  /** The engine's address, null with `--sans-moteur`. */
  moteurUrl: string | null;
  plateformeUrl: string;
  arreter(): Promise<void>;
}

export async function executerCli(argv: string[]): Promise<CliDemarree> {
  const options = lireOptions(argv);
  const moteur = options.moteur ? await demarrerMoteur({ port: options.port, bridgeUrl: options.bridge }) : null;
  const plateforme = await demarrerPlateforme({
    port: options.portPlateforme,
    bridgeUrl: options.bridge,
    schemaLienProfond: options.schema,
    ...(options.versionPubliee !== undefined ? { versionPubliee: options.versionPubliee } : {}),
  }).catch(
    async (erreur: unknown) => {
      // The engine is already listening when the platform fails. It is stopped before the error
      // goes on, or its port would stay taken and the caller would have no handle to free it.
      await moteur?.arreter();
      throw erreur;
    },
  );
  if (moteur) journal.info(`Moteur de remplacement prêt sur ${moteur.url}`);
  journal.info(`Page de démonstration : ${plateforme.url}/demo`);
  return {
    moteurUrl: moteur?.url ?? null,
    plateformeUrl: plateforme.url,
    arreter: async () => {
      // Both stop in parallel; without an engine the first entry is undefined, which Promise.all
      // accepts.
      await Promise.all([moteur?.arreter(), plateforme.arreter()]);
    },
  };
}

function estLePointDEntree(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    // Node resolves symbolic links for the main module's URL but not in argv[1], so the real path
    // is compared. A path that cannot be resolved counts as an import.
    return import.meta.url === pathToFileURL(realpathSync(script)).href;
  } catch {
    return false;
  }
}

if (estLePointDEntree()) {
  executerCli(process.argv.slice(2)).then(
    (demarre) => {
      const arreter = (signal: NodeJS.Signals) => {
        journal.info(`Arrêt du moteur de remplacement (${signal})`);
        demarre.arreter().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      // Registered once per signal, so a second identical signal finds no handler and ends the
      // process at once if stopping hangs.
      process.once('SIGINT', arreter);
      process.once('SIGTERM', arreter);
    },
    (erreur: unknown) => {
      // Also reached by a bad option: executerCli is async, so what lireOptions throws arrives as
      // a rejection.
      journal.error('Démarrage du moteur de remplacement impossible', { erreur });
      process.exit(1);
    },
  );
}
