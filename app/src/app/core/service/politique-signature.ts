// The maker's signature-policy page, opened in the system's browser from the
// one-time-code placement step.
import { navigateurSysteme } from './actualites.service';

const reglageUrl: unknown = import.meta.env.VITE_KORVA_URL_POLITIQUE_SIGNATURE;
/** A build setting, as the news address (the simulated web host in development). */
export const URL_POLITIQUE_SIGNATURE: string =
  typeof reglageUrl === 'string' && reglageUrl !== '' ? reglageUrl : 'http://localhost:11990/politique-de-signature/';

export function ouvrirPolitiqueDeSignature(): boolean {
  return navigateurSysteme.ouvrir(URL_POLITIQUE_SIGNATURE);
}
