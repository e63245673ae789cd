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
