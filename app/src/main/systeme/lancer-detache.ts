// Starts a system helper (browser, file manager) detached from us: an argument
// list, no shell, and a failure to start is a false, never an exception.
import { spawn } from 'node:child_process';

export function lancerDetache(commande: string, args: readonly string[]): boolean {
  try {
    const enfant = spawn(commande, args, { detached: true, stdio: 'ignore' });
    enfant.on('error', () => undefined);
    enfant.unref();
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the helper and waits a moment for its verdict: false when it could
 * not start, or ended at once saying it found nothing to open with (xdg-open
 * without a handler exits non-zero); still running is taken as opened.
 */
export function lancerEtVerifier(commande: string, args: readonly string[], delaiMs = 3000): Promise<boolean> {
  return new Promise((resoudre) => {
    let enfant: ReturnType<typeof spawn>;
    try {
      enfant = spawn(commande, args, { detached: true, stdio: 'ignore' });
    } catch {
      resoudre(false);
      return;
    }
    const minuterie = setTimeout(() => {
      enfant.unref();
      resoudre(true);
    }, delaiMs);
    enfant.once('error', () => {
      clearTimeout(minuterie);
      resoudre(false);
    });
    enfant.once('exit', (code) => {
      clearTimeout(minuterie);
      resoudre(code === 0);
    });
  });
}
