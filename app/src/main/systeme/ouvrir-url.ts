// Opens a web address in the user's own browser; http and https only, no shell.
import { spawn } from 'node:child_process';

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
  try {
    const enfant = spawn(commande, args, { detached: true, stdio: 'ignore' });
    enfant.on('error', () => undefined);
    enfant.unref();
    return true;
  } catch {
    return false;
  }
}
