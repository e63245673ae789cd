// What lets a bulk download survive what is not the platform's fault: a
// destination that cannot take files, an engine that stopped mid-run, and a
// user who wants to stop.
import { MonitoringService } from '../core/service/monitoring.service';
import { systeme } from '../core/service/systeme';
import { ErreurAppelMoteur } from '../core/service/telechargement.service';
import { traduireTelechargement } from '../core/service/telechargement-traduction';
import { journal } from '../core/utils/journal';

/** Said when the engine gave no answer at all. */
export const MOTEUR_INJOIGNABLE = 'MOTEUR_INJOIGNABLE';
/** Said when the platform refused the access token (401), as the engine passes it on. */
export const REFUS_PLATEFORME = 'REFUS_PLATEFORME';
const PAUSE_SONDAGE_MS = 1000;

export interface OptionsReprise {
  adresseMoteur?: string;
  /** Between two health probes while the engine is away. */
  pauseSondageMs?: number;
}

/**
 * The system's reason a destination cannot take files (EACCES, EROFS,
 * ENOSPC…), or null when it can. A check that cannot be made lets the run
 * go on: the engine then says what it met.
 */
export async function refusDeLaDestination(dossier: string | null): Promise<string | null> {
  if (!dossier) return 'INVALIDE';
  try {
    const verdict = await systeme().fichiers.verifierEcriture({ chemin: dossier });
    return verdict.ok ? null : verdict.code;
  } catch (erreur) {
    journal.warn('Vérification du dossier de destination impossible', { erreur: String(erreur) });
    return null;
  }
}

/** The system reason in an engine error, or the engine's own absence; null otherwise. */
export function raisonDeLErreur(erreur: unknown): string | null {
  if (!(erreur instanceof ErreurAppelMoteur)) return null;
  const echec = erreur.echec;
  if (echec.erreur === 'connexion' || echec.erreur === 'delai') return MOTEUR_INJOIGNABLE;
  if (echec.erreur !== 'statut') return null;
  if (echec.statut === 401) return REFUS_PLATEFORME;
  try {
    const corps = JSON.parse(echec.corps) as { raison?: unknown };
    return typeof corps.raison === 'string' && /^[A-Z_]{2,32}$/.test(corps.raison) ? corps.raison : null;
  } catch {
    return null;
  }
}

/** The reason as the user reads it, in the screens' language. */
export function texteRaison(code: string): string {
  const cle = `composants.raisons-systeme.${code}`;
  const texte = traduireTelechargement(cle);
  return texte === cle ? traduireTelechargement('composants.raisons-systeme.autre', { code }) : texte;
}

export const estMoteurInjoignable = (erreur: unknown) => raisonDeLErreur(erreur) === MOTEUR_INJOIGNABLE;
export const estJetonRefuse = (erreur: unknown) => raisonDeLErreur(erreur) === REFUS_PLATEFORME;

/**
 * Waits until the engine answers its health probe again, or until `abandon`
 * says to stop waiting. Calls made meanwhile would only fail and spend the
 * file's attempts. `reprise` is told when the engine answers: the run goes on.
 */
export async function attendreMoteur(options: OptionsReprise, abandon: () => boolean, reprise?: () => void): Promise<void> {
  const sonde = new MonitoringService(options.adresseMoteur ? { adresseMoteur: options.adresseMoteur } : {});
  const pause = options.pauseSondageMs ?? PAUSE_SONDAGE_MS;
  let annonce = false;
  while (!abandon()) {
    if ((await sonde.health()) === 'OK') {
      if (annonce) journal.info('Le moteur répond de nouveau : le téléchargement reprend');
      reprise?.();
      return;
    }
    if (!annonce) journal.warn('Le moteur ne répond plus : le téléchargement attend sa relance');
    annonce = true;
    await new Promise((r) => setTimeout(r, pause));
  }
}
