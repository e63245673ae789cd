// The one store of the window: namespaced modules, registered in this order.
import { createStore, type Store } from 'vuex';
import { applicationModule } from './application.store';
import { dechiffrementModule } from './dechiffrement.store';
import { dossierVolumineuxModule } from './dossier-volumineux.store';
import { dualKeyModule } from './dual-key.store';
import type { EtatRacine } from './etat-racine';
import { signatureModule } from './signature.store';
import { systemConfigurationModule } from './system-configuration.store';
import { telechargementPliParPliModule } from './telechargement-pli-par-pli.store';
import { telechargementPlisModule } from './telechargement-plis.store';
import { telechargementPlisReponseModule } from './telechargement-plis-reponse.store';

export type { EtatRacine } from './etat-racine';

/**
 * Builds a Vuex store of nine modules, four of which the caller may replace, as the prototype test
 * does with modules made on stub services. An entry left out or undefined falls back to the
 * imported module, and the other five are fixed. Each key names the module's state in `EtatRacine`
 * and prefixes its mutations, as in `dualKey/init`, so renaming one means changing both the type
 * and those strings.
 */
export function creerStore(
  modules: {
    /**
     * A replacement must have the type of the module it stands in for, so typed commits and state
     * reads keep working.
     */
    application?: typeof applicationModule;
    systemConfiguration?: typeof systemConfigurationModule;
    dualKey?: typeof dualKeyModule;
    dechiffrement?: typeof dechiffrementModule;
  } = {},
): Store<EtatRacine> {
  return createStore<EtatRacine>({
    modules: {
      dualKey: modules.dualKey ?? dualKeyModule,
      signature: signatureModule,
      dechiffrement: modules.dechiffrement ?? dechiffrementModule,
      application: modules.application ?? applicationModule,
      systemConfiguration: modules.systemConfiguration ?? systemConfigurationModule,
      dossierVolumineux: dossierVolumineuxModule,
      telechargementPliParPli: telechargementPliParPliModule,
      telechargementPlis: telechargementPlisModule,
      telechargementPlisReponse: telechargementPlisReponseModule,
    },
  });
}
