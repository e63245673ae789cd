import type { DonneesLancement } from '@/contract/types';

/** Menu item of a running task. */
export interface ActiveItem {
  /** The task's session id, or the run name for a task launched without one. */
  id: string;
  /** Catalogue key of the title. */
  title: string;
  /** Launch data of the request that created the item. */
  data: DonneesLancement;
  icon: string;
  /** Run name (route name) of the feature. */
  router: string;
  badgeColor: string;
  withBadge: boolean;
  /** No result yet: the menu shows a spinner. */
  isLoading: boolean;
  /** "success", "error" or "stopped" once ended; `STATUT_EN_ATTENTE` while no screen runs it; null while running. */
  status: string | null;
  startAt: Date;
  /** When a result was last set. */
  endAt?: Date;
}

/** An item as given to `addActiveItem`: the state stamps its start. */
export type NouvelActiveItem = Omit<ActiveItem, 'startAt' | 'endAt'>;

/** Payload of `setItemStatus`: no status (or an empty one) means running. */
export interface StatutItem {
  id: string;
  status?: string | null | false;
}

/** A task left without its screen (the engine stopped meanwhile): not running, not ended. */
export const STATUT_EN_ATTENTE = 'en-attente';
