// The store's root state: one field per module, each typed by its module.
import type { EtatApplication } from './application.store';
import type { EtatDechiffrement } from './dechiffrement.store';
import type { EtatDossierVolumineux } from './dossier-volumineux.store';
import type { EtatDualKey } from './dual-key.store';
import type { EtatSignature } from './signature.store';
import type { EtatSystemConfiguration } from './system-configuration.store';
import type { EtatTelechargementPliParPli } from './telechargement-pli-par-pli.store';
import type { EtatTelechargementPlis } from './telechargement-plis.store';
import type { EtatTelechargementPlisReponse } from './telechargement-plis-reponse.store';

/**
 * Describes the state tree that Vuex builds by placing each module's state under the key it is
 * registered with. The fields must therefore carry the same names as the keys in `creerStore`.
 * Actions typed with this root read other modules through it, as the signing batches do with
 * `rootState.application`.
 */
export interface EtatRacine {
  dualKey: EtatDualKey;
  signature: EtatSignature;
  dechiffrement: EtatDechiffrement;
  application: EtatApplication;
  systemConfiguration: EtatSystemConfiguration;
  dossierVolumineux: EtatDossierVolumineux;
  telechargementPliParPli: EtatTelechargementPliParPli;
  telechargementPlis: EtatTelechargementPlis;
  telechargementPlisReponse: EtatTelechargementPlisReponse;
}
