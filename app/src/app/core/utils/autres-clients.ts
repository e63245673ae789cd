// The other customers' channel: the first request from a platform page of that
// group moves the installation to their update path and turns the edition
// flag off, in the preferences and in the application state.
import type { Store } from 'vuex';
import type { EtatRacine } from '../../store/etat-racine';
import { systeme } from '../service/systeme';
import { journal } from './journal';
import { dispatch } from '../../store/typage';

export const SUFFIXE_RESSOURCES_AUTRES_CLIENTS = '/autres';

/** Whether the origin's host name is the suffix or ends with "." and the suffix; "null" or garbage is not. */
export function origineDesAutresClients(origine: string | undefined, suffixe: string | undefined): boolean {
  if (!origine || !suffixe) return false;
  let hote: string;
  try {
    hote = new URL(origine).hostname.toLowerCase();
  } catch {
    return false;
  }
  const attendu = suffixe.toLowerCase().replace(/^\.+/, '');
  if (attendu === '') return false;
  return hote === attendu || hote.endsWith(`.${attendu}`);
}

/** The build's domain of the other customers, from the manifest. */
function suffixeDuBuild(store: Store<EtatRacine>): string | undefined {
  const valeur = store.state.application.params.domaineAutresClients;
  return typeof valeur === 'string' ? valeur : undefined;
}

async function basculer(origine: string, store: Store<EtatRacine>): Promise<void> {
  if (!origineDesAutresClients(origine, suffixeDuBuild(store))) return;
  const reglages = await systeme().reglages.lire();
  if (reglages.korva !== true) return;
  await systeme().reglages.ecrire({ korva: false });
  await dispatch(store, 'application/setKorva', false);
  // The start-up repair gives every installation an address; the state's copy stands in should the file lack it.
  const actuelle = (await systeme().reglages.lire()).ressourcesUrl ?? store.state.application.ressourcesUrl;
  if (typeof actuelle !== 'string' || actuelle === '') {
    journal.warn('Canal des autres clients : adresse des ressources absente, elle reste inchangée');
    return;
  }
  const adresse = `${actuelle}${SUFFIXE_RESSOURCES_AUTRES_CLIENTS}`;
  await systeme().reglages.ecrire({ ressourcesUrl: adresse });
  await dispatch(store, 'application/setRessourcesUrl', adresse);
  journal.info('Passage au canal des autres clients', { ressourcesUrl: adresse });
}

// One switch at a time: two quick requests must not both append the suffix.
let enCours: Promise<void> = Promise.resolve();

/** Applies the rule for one routed request's origin; never fails, the routing goes on regardless. */
export function appliquerCanalAutresClients(origine: string | undefined, store: Store<EtatRacine>): Promise<void> {
  if (!origine) return enCours;
  enCours = enCours
    .then(() => basculer(origine, store))
    .catch((erreur: unknown) => journal.error('Canal des autres clients non appliqué', { erreur: String(erreur) }));
  return enCours;
}
