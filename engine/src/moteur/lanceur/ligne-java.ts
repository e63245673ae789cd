// Reads a Java command line the way the `java` launcher does: options up to
// `-jar <file>`, system properties from `-D`, everything after the jar left to
// the program. The stand-in ignores the JVM's own options but keeps them.

/** Launcher options whose value is the next argument. */
const OPTIONS_A_VALEUR = new Set([
  '--add-modules',
  '--add-exports',
  '--add-opens',
  '--add-reads',
  '--limit-modules',
  '--module-path',
  '-p',
  '-cp',
  '-classpath',
  '--class-path',
  '--enable-native-access',
]);

export interface LigneJava {
  /** `-version` or `--version` was asked. */
  version: boolean;
  /** Path after `-jar`, or null. */
  jar: string | null;
  /** System properties from `-Dname=value` (a bare `-Dname` is the empty text). */
  proprietes: Record<string, string>;
  /** JVM options, properties included, in their order. */
  optionsJvm: string[];
  /** What follows the jar: the program's own arguments. */
  argumentsProgramme: string[];
}

export function lireLigneJava(argv: readonly string[]): LigneJava {
  const ligne: LigneJava = { version: false, jar: null, proprietes: {}, optionsJvm: [], argumentsProgramme: [] };
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i] ?? '';
    if (argument === '-jar') {
      ligne.jar = argv[i + 1] ?? null;
      ligne.argumentsProgramme = argv.slice(i + 2);
      break;
    }
    if (argument === '-version' || argument === '--version') ligne.version = true;
    ligne.optionsJvm.push(argument);
    if (argument.startsWith('-D')) {
      const egal = argument.indexOf('=');
      const nom = egal === -1 ? argument.slice(2) : argument.slice(2, egal);
      if (nom !== '') ligne.proprietes[nom] = egal === -1 ? '' : argument.slice(egal + 1);
    } else if (OPTIONS_A_VALEUR.has(argument) && i + 1 < argv.length) {
      ligne.optionsJvm.push(argv[++i] ?? '');
    }
  }
  return ligne;
}
