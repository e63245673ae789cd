// The one road from page code to the store: commit, dispatch and getter,
// checked against every module's maps under their namespaced names, so that a
// wrong name or payload fails the type check. Each takes the store first, or
// the context of a store module's action: its commits and dispatches then go
// from the root, and its getters are the root's.
import type { Commit, Dispatch } from 'vuex';
import type { ActionsApplication, GettersApplication, MutationsApplication } from './application.store';
import type { ActionsDechiffrement, GettersDechiffrement, MutationsDechiffrement } from './dechiffrement.store';
import type { ActionsDossierVolumineux, GettersDossierVolumineux, MutationsDossierVolumineux } from './dossier-volumineux.store';
import type { ActionsDualKey, GettersDualKey, MutationsDualKey } from './dual-key.store';
import type { ActionsSignature, GettersSignature, MutationsSignature } from './signature.store';
import type {
  ActionsSystemConfiguration,
  GettersSystemConfiguration,
  MutationsSystemConfiguration,
} from './system-configuration.store';
import type {
  ActionsTelechargementPliParPli,
  GettersTelechargementPliParPli,
  MutationsTelechargementPliParPli,
} from './telechargement-pli-par-pli.store';
import type { ActionsTelechargementPlis, GettersTelechargementPlis, MutationsTelechargementPlis } from './telechargement-plis.store';
import type {
  ActionsTelechargementPlisReponse,
  GettersTelechargementPlisReponse,
  MutationsTelechargementPlisReponse,
} from './telechargement-plis-reponse.store';

/** A module's map under its namespace: `nom` becomes `module/nom`. */
type Espace<M extends string, C> = { [N in keyof C & string as `${M}/${N}`]: C[N] };

export type MutationsRacine = Espace<'application', MutationsApplication> &
  Espace<'signature', MutationsSignature> &
  Espace<'dechiffrement', MutationsDechiffrement> &
  Espace<'dossierVolumineux', MutationsDossierVolumineux> &
  Espace<'dualKey', MutationsDualKey> &
  Espace<'systemConfiguration', MutationsSystemConfiguration> &
  Espace<'telechargementPliParPli', MutationsTelechargementPliParPli> &
  Espace<'telechargementPlis', MutationsTelechargementPlis> &
  Espace<'telechargementPlisReponse', MutationsTelechargementPlisReponse>;

export type ActionsRacine = Espace<'application', ActionsApplication> &
  Espace<'signature', ActionsSignature> &
  Espace<'dechiffrement', ActionsDechiffrement> &
  Espace<'dossierVolumineux', ActionsDossierVolumineux> &
  Espace<'dualKey', ActionsDualKey> &
  Espace<'systemConfiguration', ActionsSystemConfiguration> &
  Espace<'telechargementPliParPli', ActionsTelechargementPliParPli> &
  Espace<'telechargementPlis', ActionsTelechargementPlis> &
  Espace<'telechargementPlisReponse', ActionsTelechargementPlisReponse>;

export type GettersRacine = Espace<'application', GettersApplication> &
  Espace<'signature', GettersSignature> &
  Espace<'dechiffrement', GettersDechiffrement> &
  Espace<'dossierVolumineux', GettersDossierVolumineux> &
  Espace<'dualKey', GettersDualKey> &
  Espace<'systemConfiguration', GettersSystemConfiguration> &
  Espace<'telechargementPliParPli', GettersTelechargementPliParPli> &
  Espace<'telechargementPlis', GettersTelechargementPlis> &
  Espace<'telechargementPlisReponse', GettersTelechargementPlisReponse>;

export type NomMutation = keyof MutationsRacine;
export type NomAction = keyof ActionsRacine;
export type NomGetter = keyof GettersRacine;

/** The bulk-download modules, whose screens share their components and name their module at run time. */
export type ModuleTelechargement = 'telechargementPlis' | 'telechargementPlisReponse' | 'telechargementPliParPli';
export type NomGetterTelechargement = keyof GettersTelechargementPlis | keyof GettersTelechargementPlisReponse | keyof GettersTelechargementPliParPli;
/** The action that starts a download, as the shared destination step dispatches it. */
export type NomLancementTelechargement = Extract<`${ModuleTelechargement}/${'initAndProcessTelechargements' | 'initAndProcessOffresTelechargements'}`, NomAction>;

/** A payload that may be undefined may be left out. */
type Arguments<P> = undefined extends P ? [charge?: P] : [charge: P];

/** The store, or an action's context (which also has `rootGetters`). */
export interface SourceStore {
  commit: Commit;
  dispatch: Dispatch;
  getters: unknown;
  rootGetters?: unknown;
}

// The root store ignores it; an action's context then names from the root.
const DEPUIS_LA_RACINE = { root: true } as const;

export function commit<N extends NomMutation>(store: SourceStore, nom: N, ...charge: Arguments<MutationsRacine[N]>): void {
  store.commit(nom, charge[0], DEPUIS_LA_RACINE);
}

export function dispatch<N extends NomAction>(
  store: SourceStore,
  nom: N,
  ...charge: Arguments<ActionsRacine[N]['charge']>
): Promise<ActionsRacine[N]['resultat']> {
  return store.dispatch(nom, charge[0], DEPUIS_LA_RACINE) as Promise<ActionsRacine[N]['resultat']>;
}

export function getter<N extends NomGetter>(store: SourceStore, nom: N): GettersRacine[N] {
  const getters = (store.rootGetters ?? store.getters) as Record<string, unknown>;
  return getters[nom] as GettersRacine[N];
}
