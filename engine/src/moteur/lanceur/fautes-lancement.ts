// Faults the stand-in plays around its own start, chosen by the variable
// KORVA_STANDIN_FAUTES of its environment, e.g. "erreurs=5000,sortie-avant-pret".
// A real engine knows nothing of it; tests set it in the application's
// environment, which the launch hands down.

export interface FautesLancement {
  /** The JVM cannot start: a few lines on the error output, exit 1 at once. */
  echecDemarrage: boolean;
  /** Characters written on the error output before anything else. */
  erreurs: number;
  /** Listens only this many ms after start. */
  demarrageLentMs: number | null;
  /** Exits with 1 this many ms after start, before listening. */
  sortieAvantPretMs: number | null;
  /** Exits with 1 this many ms after listening. */
  sortieApresPretMs: number | null;
  /** The first health probe is answered this many ms late. */
  santeTardiveMs: number | null;
  /** Never listens, never writes: stays until stopped. */
  silencieux: boolean;
}

export const VARIABLE_FAUTES = 'KORVA_STANDIN_FAUTES';

function duree(valeur: string | undefined, defaut: number): number {
  const n = Number.parseInt(valeur ?? '', 10);
  return Number.isInteger(n) && n >= 0 ? n : defaut;
}

export function lireFautesLancement(texte: string | undefined): FautesLancement {
  const fautes: FautesLancement = {
    echecDemarrage: false,
    erreurs: 0,
    demarrageLentMs: null,
    sortieAvantPretMs: null,
    sortieApresPretMs: null,
    santeTardiveMs: null,
    silencieux: false,
  };
  for (const element of (texte ?? '').split(',')) {
    const [nom, valeur] = element.trim().split('=', 2);
    switch (nom) {
      case 'echec-demarrage':
        fautes.echecDemarrage = true;
        break;
      case 'erreurs':
        fautes.erreurs = duree(valeur, 5000);
        break;
      case 'demarrage-lent':
        fautes.demarrageLentMs = duree(valeur, 3000);
        break;
      case 'sortie-avant-pret':
        fautes.sortieAvantPretMs = duree(valeur, 300);
        break;
      case 'sortie-apres-pret':
        fautes.sortieApresPretMs = duree(valeur, 1500);
        break;
      case 'sante-tardive':
        fautes.santeTardiveMs = duree(valeur, 2500);
        break;
      case 'silencieux':
        fautes.silencieux = true;
        break;
    }
  }
  return fautes;
}

/** `n` characters of error output, with accented letters so that a chunk may cut one in two. */
export function traceDErreurs(n: number): string {
  const motif = 'Exception dans le moteur : échec d’accès à la carte — réessayez\n';
  return motif.repeat(Math.ceil(n / motif.length)).slice(0, n);
}
