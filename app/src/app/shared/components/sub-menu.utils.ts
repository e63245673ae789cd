// The rules of a drawer block: where an item leads, which item the current
// path highlights, the ids of the menu's own local sessions, and the warnings
// that the user silenced (kept by the main process, across restarts).
import { systeme } from '../../core/service/systeme';
import { journal } from '../../core/utils/journal';
import { segmentDeChemin } from '../../core/utils/segment-chemin';

/** A drawer entry: a fixed entry of the root window or a running task. */
export interface EntreeMenu {
  id: string;
  /** Catalogue key of the label. */
  title: string;
  icon: string;
  /** Route name of the screen that the entry opens. */
  router: string;
  /** Opens a new local session of its route, or resumes the one in progress. */
  randomId?: boolean;
  /** Catalogue key of a warning shown before the first use. */
  alert?: string;
  withBadge?: boolean;
  isLoading?: boolean;
  status?: string | null;
  startAt?: Date | string | null;
  endAt?: Date | string | null;
  /** The task's own path, for a task whose id is its run name (it has no session id of its own). */
  chemin?: string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** "/" + router for a screen of its own, "/" + router + "/" + id for a task. */
export function getLocation(item: EntreeMenu | null | undefined): string {
  if (!item) return '';
  if (item.chemin) return item.chemin;
  if (item.id === item.router) return `/${item.router}`;
  // Encoded as the routing encodes it, so that the paths compare equal.
  const segment = segmentDeChemin(item.id);
  return segment === null ? '' : `/${item.router}/${segment}`;
}

/** "local-" and `longueur` letters or digits; only an id, not a secret. */
export function getRandomString(longueur: number): string {
  let texte = '';
  for (let i = 0; i < longueur; i++) texte += ALPHABET.charAt(Math.floor(Math.random() * ALPHABET.length));
  return `local-${texte}`;
}

/** Index of the first item that the current path designates, −1 for none. */
export function indexActif(items: readonly EntreeMenu[], chemin: string): number {
  return items.findIndex((item) => {
    const lieu = getLocation(item);
    return item.randomId ? chemin.startsWith(`${lieu}/`) : lieu === chemin;
  });
}

/** Whether the user chose never to see the item's warning again; unknown counts as no. */
export async function alerteAcquittee(id: string): Promise<boolean> {
  try {
    return (await systeme().alertes.lire()).includes(id);
  } catch (erreur) {
    journal.warn('Alertes acquittées illisibles', { erreur: String(erreur) });
    return false;
  }
}

/** Remembers that choice; a failure only means the warning shows again. */
export async function acquitterAlerte(id: string): Promise<void> {
  try {
    await systeme().alertes.acquitter({ id });
  } catch (erreur) {
    journal.warn('Alerte non acquittée', { id, erreur: String(erreur) });
  }
}
