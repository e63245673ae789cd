// The settings of this instance, repaired, and the values that the engine,
// started later, inherits from the environment.
import os from 'node:os';
import type { EnvironnementApplication } from '../../contract/types';
import { userStore, type Store } from '../reglages/preferences.store';
import { reparerReglages } from '../reglages/reparation';
import type { ContexteDemarrage } from './preparer-dossiers';

export interface ReglagesDemarrage {
  preferences: Store;
  /** The settings' `ressourcesUrl` after the repair, kept for the whole run. */
  ressourcesUrl: string;
  environnement: EnvironnementApplication;
}

export function lireReglages(c: ContexteDemarrage): ReglagesDemarrage {
  const { journal, manifeste, dossiers } = c;
  const preferences = userStore(dossiers.getDefaultUserPath(), manifeste.env, journal);
  // On a full disk the repaired values serve this run from memory; the window says why.
  const ressourcesUrl = reparerReglages(
    {
      get: (cle) => preferences.get(cle),
      set: (cle, valeur) => {
        try {
          preferences.set(cle, valeur);
        } catch (erreur) {
          journal.error('Réglage non enregistré', { cle, erreur });
        }
      },
    },
    manifeste,
  );
  process.env.uuid = String(preferences.get('uuid'));
  // In English, word for word: the platform's own log line.
  journal.info('App starting...');
  const environnement: EnvironnementApplication = {
    environnement: manifeste.env,
    version: manifeste.version,
    uuid: String(preferences.get('uuid')),
    username: os.userInfo().username,
    defaultUserPath: dossiers.getDefaultUserPath(),
    ressourcesUrl,
  };
  // The engine, started later, inherits these.
  for (const [cle, valeur] of Object.entries(environnement)) if (valeur !== undefined) process.env[cle] = valeur;
  return { preferences, ressourcesUrl, environnement };
}
