// How the engine failed to start or stopped, as the record its error screen shows.
import type { ErreurMoteur } from '../../contract/types';

export const SECTION_ECHEC_LANCEMENT = 'launch-error';
export const SECTION_MOTEUR_ARRETE = 'moteur-arrete';
export const CAUSE_MOTEUR_INTERROMPU = 'interruption';

export const CAUSES_ECHEC_LANCEMENT = {
  architectureIncompatible: 'architecture-incompatible',
  runtimeAbsent: 'runtime-absent',
  droitsRefuses: 'droits-refuses',
  inconnue: 'inconnue',
} as const;

export type CauseEchecLancement = (typeof CAUSES_ECHEC_LANCEMENT)[keyof typeof CAUSES_ECHEC_LANCEMENT];

/** The cause of a failed start, from the platform's error object (code first, then Windows' message). */
export function causeEchecLancementJava(erreur?: { code?: unknown; message?: unknown } | null): CauseEchecLancement {
  if (!erreur) return CAUSES_ECHEC_LANCEMENT.inconnue;
  switch (erreur.code) {
    case 'ENOEXEC':
      return CAUSES_ECHEC_LANCEMENT.architectureIncompatible;
    case 'ENOENT':
      return CAUSES_ECHEC_LANCEMENT.runtimeAbsent;
    case 'EACCES':
      return CAUSES_ECHEC_LANCEMENT.droitsRefuses;
  }
  const message = typeof erreur.message === 'string' ? erreur.message : '';
  if (message.includes('application Win32 valide') || message.includes('valid Win32 application')) {
    return CAUSES_ECHEC_LANCEMENT.architectureIncompatible;
  }
  return CAUSES_ECHEC_LANCEMENT.inconnue;
}

/** How the process ended first, so that support reads it without scrolling, then the traces. */
export function detailArretJava(code: number | null | undefined, signal: string | null | undefined, traces?: string | null): string {
  const fin = signal ? `signal ${signal}` : `exit ${code ?? ''}`.trimEnd();
  return traces ? `${fin}\n${traces}` : fin;
}

export function erreurLancementJava(cause: string, detail: string): ErreurMoteur {
  return { section: SECTION_ECHEC_LANCEMENT, cause, detail, relancable: false };
}

export function erreurArretJava(
  moteurDemarre: boolean,
  code: number | null | undefined,
  signal: string | null | undefined,
  traces?: string | null,
): ErreurMoteur {
  const detail = detailArretJava(code, signal, traces);
  if (!moteurDemarre) return erreurLancementJava(CAUSES_ECHEC_LANCEMENT.inconnue, detail);
  return { section: SECTION_MOTEUR_ARRETE, cause: CAUSE_MOTEUR_INTERROMPU, detail, relancable: true };
}
