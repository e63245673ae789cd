// What the workstation test screens share: the item they address, the
// browser of the platform's user, and what the shared rows say.
import { parseUserAgent } from 'detect-browser';
import { computed, type ComputedRef, type InjectionKey } from 'vue';
import { useStore, type Store } from 'vuex';
import type { EtatRacine } from '../../store/etat-racine';
import type { VerificationConfiguration } from '../../store/system-configuration.store';

/** The test's launch carries no session id: its item is filed under the run name. */
export const ID_ITEM_TEST_CONFIGURATION = 'ovd-test-configuration';

/** The id of the item a test screen addresses, for its verdict. */
export const CLE_ID_ITEM: InjectionKey<string> = Symbol('id-item-test-configuration');

/**
 * The run going on over a store's rows: a second screen shows it instead of
 * starting another over the same rows; a close ends it, so that the next
 * launch starts afresh even when a check never answered.
 */
export const executions = new WeakMap<Store<EtatRacine>, object>();

export interface Navigateur {
  name: string | null;
  version: string | null;
}

/** The browser named by a user-agent text; none recognised gives no name and no version. */
export function navigateurDe(useragent: unknown): Navigateur {
  const info = typeof useragent === 'string' && useragent !== '' ? parseUserAgent(useragent) : null;
  return { name: info?.name ?? null, version: info?.version ?? null };
}

/** The text of a loaded row's chip: the engine's label, else the catalogue's success or failure text. */
export function cleTexteResultat(ligne: VerificationConfiguration): { texte: string } | { cle: string } {
  if (ligne.label) return { texte: ligne.label };
  return { cle: `test-configuration.${ligne.key}-${ligne.isValid ? 'success' : 'error'}` };
}

export interface EtatVerifications {
  lignes: ComputedRef<VerificationConfiguration[]>;
  tousCharges: ComputedRef<boolean>;
  tousValides: ComputedRef<boolean>;
}

/** The store's own rows, shared by every live test screen. */
export function utiliserVerifications(): EtatVerifications {
  const store = useStore<EtatRacine>();
  const lignes = computed(() => store.state.systemConfiguration.configurations);
  return {
    lignes,
    tousCharges: computed(() => lignes.value.every((l) => l.isLoaded)),
    tousValides: computed(() => lignes.value.every((l) => l.isValid)),
  };
}
