// Opens a web address in the user's own browser; http and https only, no shell.
import { lancerDetache, lancerEtVerifier } from './lancer-detache';

/** False when the address is refused or no browser could open it. */
export async function ouvrirDansLeNavigateurDuSysteme(url: string): Promise<boolean> {
  let adresse: URL;
  try {
    adresse = new URL(url);
  } catch {
    return false;
  }
  if (adresse.protocol !== 'http:' && adresse.protocol !== 'https:') return false;
  // rundll32's exit code says nothing of success: it is only started.
  if (process.platform === 'win32') return lancerDetache('rundll32', ['url.dll,FileProtocolHandler', adresse.href]);
  return lancerEtVerifier(process.platform === 'darwin' ? 'open' : 'xdg-open', [adresse.href]);
}
