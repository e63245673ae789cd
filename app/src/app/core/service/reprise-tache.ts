// A task screen built again takes its task up: a task left waiting when the
// engine stopped shows as running once its screen runs.
import type { Store } from 'vuex';
import type { EtatRacine } from '../../store/etat-racine';
import { commit } from '../../store/typage';

export interface RouteDeTache {
  name?: unknown;
  params: Record<string, string | string[] | undefined>;
}

/** The menu item's id of the screen of `route`: its session, or its run name for a local task. */
export function idItemDeLaRoute(store: Store<EtatRacine>, route: RouteDeTache): string | null {
  const run = typeof route.name === 'string' ? route.name : null;
  if (!run) return null;
  const brut = route.params.sessionId;
  const session = Array.isArray(brut) ? brut[0] : brut;
  const items = store.state.application.itemsActiveMap;
  if (session !== undefined && items.get(session)?.router === run) return session;
  return items.get(run)?.router === run ? run : null;
}

export function reprendreLaTacheDeLEcran(store: Store<EtatRacine>, route: RouteDeTache): void {
  const id = idItemDeLaRoute(store, route);
  if (id !== null) commit(store, 'application/reprendreItem', { id });
}
