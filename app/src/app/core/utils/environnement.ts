// What the main process publishes at start (environment, version, resources
// address…), read once so that later readers need not wait.
import type { EnvironnementApplication } from '@/contract/types';
import { systeme } from '../service/systeme';

let courant: EnvironnementApplication | null = null;

/** Loads the environment; the root window awaits this before mounting. */
export async function chargerEnvironnement(): Promise<EnvironnementApplication> {
  courant = await systeme().application.environnement();
  return courant;
}

/** The environment once loaded, else null. */
export function environnement(): EnvironnementApplication | null {
  return courant;
}

/** The resources server's address as the main process gave it, or null before loading. */
export function ressourcesUrl(): string | null {
  return courant?.ressourcesUrl ?? null;
}
