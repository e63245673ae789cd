// Opens a web address in the user's own browser; http and https only, no shell.
import { lancerDetache } from './lancer-detache';

export function ouvrirDansLeNavigateurDuSysteme(url: string): boolean {
  let adresse: URL;
  try {
    adresse = new URL(url);
  } catch {
    return false;
  }
  if (adresse.protocol !== 'http:' && adresse.protocol !== 'https:') return false;
  const [commande, args] =
    process.platform === 'darwin'
      ? ['open', [adresse.href]]
      : process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', adresse.href]]
        : ['xdg-open', [adresse.href]];
  return lancerDetache(commande, args);
}
