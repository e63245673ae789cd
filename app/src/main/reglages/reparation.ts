// The start-up repair of the user preferences: an installation id, a resources
// address, the edition flag and the engine's maximal memory. Each step writes
// the file only when it changes its key.
import type { ManifesteApplication } from '../../contract/types';
import { newInstallationId, type Store } from './preferences.store';

const sansValeur = (v: unknown) => v === undefined || v === null || v === '' || v === 'undefined' || v === 'null';

/** Replaces a run of two or more "/autres" at the end by a single one. */
export function reduireAutres(adresse: string): string {
  return adresse.replace(/(?:\/autres){2,}$/, '/autres');
}

/** Repairs the keys and gives the resources address to keep for the run. */
export function reparerReglages(store: Pick<Store, 'get' | 'set'>, manifeste: Pick<ManifesteApplication, 'updateServer' | 'korva'>): string {
  const autres = manifeste.updateServer.includes('autres');

  if (sansValeur(store.get('uuid'))) store.set('uuid', newInstallationId());

  const adresse = store.get('ressourcesUrl');
  if (typeof adresse === 'string' && reduireAutres(adresse) !== adresse) store.set('ressourcesUrl', reduireAutres(adresse));
  if (autres || sansValeur(store.get('ressourcesUrl'))) {
    if (store.get('ressourcesUrl') !== manifeste.updateServer) store.set('ressourcesUrl', manifeste.updateServer);
  }
  const ressourcesUrl = String(store.get('ressourcesUrl'));

  if (autres) {
    if (store.get('korva') !== false) store.set('korva', false);
  } else if ([undefined, null, 'undefined', 'null'].includes(store.get('korva') as string | null | undefined)) {
    store.set('korva', manifeste.korva);
  }

  if (sansValeur(store.get('xmx'))) store.set('xmx', '1g');
  return ressourcesUrl;
}
