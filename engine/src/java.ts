// The stand-in Java runtime's program: what `java [options] -jar <jar>` does
// when the jar is the local engine. It answers `-version` like a Java 21,
// refuses a missing jar like the real launcher, ignores the JVM options but
// records them, reads the proxy the way a Java engine does, and serves the
// engine on its port until SIGTERM or SIGINT.
import { existsSync } from 'node:fs';
import { journal } from './journal';
import { traceDErreurs, lireFautesLancement, VARIABLE_FAUTES, type FautesLancement } from './moteur/lanceur/fautes-lancement';
import { enregistrerLancement } from './moteur/lanceur/lancement';
import { lireLigneJava } from './moteur/lanceur/ligne-java';
import { decrireProxy } from './moteur/lanceur/proxy-jvm';
import { demarrerMoteur, PORT_MOTEUR } from './moteur/moteur.server';

const VERSION = 'openjdk version "21.0.9" 2025-10-21\nOpenJDK Runtime Environment (build 21.0.9+10)\nOpenJDK 64-Bit Server VM (build 21.0.9+10, mixed mode, sharing)\n';

function attendre(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function sortir(code: number, message?: string): never {
  if (message) process.stderr.write(message);
  process.exit(code);
}

async function avantEcoute(fautes: FautesLancement): Promise<void> {
  if (fautes.echecDemarrage) {
    sortir(1, 'Error: Could not create the Java Virtual Machine.\nError: A fatal exception has occurred. Program will exit.\n');
  }
  if (fautes.erreurs > 0) {
    // Written in small pieces, as a JVM flushes its error stream.
    const texte = Buffer.from(traceDErreurs(fautes.erreurs), 'utf8');
    for (let i = 0; i < texte.length; i += 777) process.stderr.write(texte.subarray(i, i + 777));
  }
  if (fautes.silencieux) {
    await new Promise<never>(() => setInterval(() => undefined, 60_000));
  }
  if (fautes.demarrageLentMs !== null) await attendre(fautes.demarrageLentMs);
  if (fautes.sortieAvantPretMs !== null) {
    await attendre(fautes.sortieAvantPretMs);
    sortir(1, 'Le moteur s’arrête avant d’écouter (faute simulée)\n');
  }
}

async function principal(argv: string[]): Promise<void> {
  const ligne = lireLigneJava(argv);
  if (ligne.version) sortir(0, VERSION);
  if (!ligne.jar) sortir(1, 'Error: -jar requires a jar file\n');
  if (!existsSync(ligne.jar)) sortir(1, `Error: Unable to access jarfile ${ligne.jar}\n`);

  const fautes = lireFautesLancement(process.env[VARIABLE_FAUTES]);
  await avantEcoute(fautes);

  const lancement = enregistrerLancement(argv, process.env, process.pid);
  journal.info(decrireProxy(lancement.proxy));
  const moteur = await demarrerMoteur({
    port: PORT_MOTEUR,
    lancement,
    fautes:
      fautes.santeTardiveMs === null
        ? []
        : [{ chemin: 'monitoring/health', type: 'lent', statut: 500, delaiMs: fautes.santeTardiveMs, restantes: 1 }],
  });
  journal.info(`Moteur de remplacement prêt sur ${moteur.url}`);

  if (fautes.sortieApresPretMs !== null) {
    setTimeout(() => sortir(1, 'Le moteur s’arrête (faute simulée)\n'), fautes.sortieApresPretMs);
  }
  const arreter = () => void moteur.arreter().then(() => process.exit(0), () => process.exit(1));
  process.once('SIGINT', arreter);
  process.once('SIGTERM', arreter);
}

principal(process.argv.slice(2)).catch((erreur: unknown) => {
  journal.error('Démarrage du moteur de remplacement impossible', { erreur });
  process.exit(1);
});
