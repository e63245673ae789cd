// The news hook of the root window: the news service and its card plug in
// here; until one does, there is nothing to refresh and no card to show.
import { shallowRef, type Component } from 'vue';
import { journal } from '../app/core/utils/journal';

export interface ServiceActualites {
  /** No news memorised, unreadable, or memorised 24 hours ago or more. */
  memorisationPerimee(): boolean;
  /** Fetches and memorises the news through the engine; fails when the fetch fails. */
  actualites(): Promise<unknown[]>;
}

let service: ServiceActualites | null = null;
/** The news card that the loading screen shows, once there is one. */
export const carteActualites = shallowRef<Component | null>(null);

export function brancherActualites(nouveau: ServiceActualites | null, carte: Component | null = null): void {
  service = nouveau;
  carteActualites.value = carte;
}

/** At each readiness: fetch the news when the memorised ones are stale; a failure changes nothing. */
export async function memoriserLesActualites(): Promise<void> {
  if (!service) return;
  try {
    if (!service.memorisationPerimee()) return;
    await service.actualites();
  } catch (erreur) {
    journal.warn('Actualités non rafraîchies', { erreur: String(erreur) });
  }
}
