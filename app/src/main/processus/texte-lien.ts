// Deep links carry tokens and the platform's session id: what the log and the
// window's console see of them has those values masked.
import { MASQUE, masquerTexte } from '../journal/redaction';

const PARAMETRES_DE_SESSION = /(\b(?:sessionid|session_id|jsessionid)=)[^&#\s"']*/gi;

export function texteLienMasque(args: readonly string[] | string | null | undefined): string {
  const texte = args === null || args === undefined ? '' : typeof args === 'string' ? args : args.join(',');
  return masquerTexte(texte).replace(PARAMETRES_DE_SESSION, `$1${MASQUE}`);
}
