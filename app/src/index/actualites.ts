// The news hook of the root window: the news service and its card plug in
// here (the maker's news by default); without them there is nothing to
// refresh and no card to show.
import { shallowRef, type Component } from 'vue';
import { actualitesService } from '../app/core/service/actualites.service';
import { journal } from '../app/core/utils/journal';
import OvdActualites from '../app/shared/components/ovd-actualites.vue';

export interface ServiceActualites {
  /** No news memorised, unreadable, or memorised 24 hours ago or more. */
  memorisationPerimee(): boolean | Promise<boolean>;
  /** Fetches and memorises the news through the engine; fails when the fetch fails. */
  actualites(): Promise<unknown[]>;
}

let service: ServiceActualites | null = actualitesService;
/** The news card that the loading screen shows. */
export const carteActualites = shallowRef<Component | null>(OvdActualites);

export function brancherActualites(nouveau: ServiceActualites | null, carte: Component | null = null): void {
  service = nouveau;
  carteActualites.value = carte;
}

/** At each readiness: fetch the news when the memorised ones are stale; a failure changes nothing. */
export async function memoriserLesActualites(): Promise<void> {
  if (!service) return;
  try {
    if (!(await service.memorisationPerimee())) return;
    await service.actualites();
  } catch (erreur) {
    journal.warn('Actualités non rafraîchies', { erreur: String(erreur) });
  }
}
