// The file items of a session by id, and their counts by status, kept beside
// the reactive list: a run of ten thousand files must not scan the list at
// every status change, nor the screens at every redraw.
import { reactive, toRaw } from 'vue';
import { FILE_DOWNLOAD_STATUS, type FileDownloadStatus } from '../core/model/telechargement.model';

export interface ItemSuivi {
  id: string;
  status: FileDownloadStatus;
  error: unknown;
  attempts: number;
  lastAttempt: Date | null;
}

export type ComptesStatuts = Record<'total' | 'pending' | 'downloading' | 'success' | 'failed', number>;

const CLES: Record<FileDownloadStatus, keyof ComptesStatuts> = {
  [FILE_DOWNLOAD_STATUS.PENDING]: 'pending',
  [FILE_DOWNLOAD_STATUS.DOWNLOADING]: 'downloading',
  [FILE_DOWNLOAD_STATUS.SUCCESS]: 'success',
  [FILE_DOWNLOAD_STATUS.FAILED]: 'failed',
};

interface Index {
  parId: Map<string, ItemSuivi>;
  comptes: ComptesStatuts;
  /** Items indexed so far, in list order: a push is picked up from there. */
  vus: number;
}

// Keyed by the raw list: a list replaced by a mutation gets a new index.
const index = new WeakMap<object, Index>();

function compter(comptes: ComptesStatuts, status: FileDownloadStatus, pas: number): void {
  const cle = CLES[status];
  if (cle) comptes[cle] += pas;
}

/**
 * The index of a list, brought up to date with items appended since. `liste`
 * is the reactive list, so that the items held are the reactive ones.
 */
function indexDe<T extends ItemSuivi>(liste: T[]): Index {
  const brute = toRaw(liste);
  let ix = index.get(brute);
  if (!ix) {
    ix = { parId: new Map(), comptes: reactive({ total: 0, pending: 0, downloading: 0, success: 0, failed: 0 }), vus: 0 };
    index.set(brute, ix);
  }
  if (brute.length < ix.vus) {
    // Items taken out of the list in place: start again.
    index.delete(brute);
    return indexDe(liste);
  }
  for (let i = ix.vus; i < brute.length; i++) {
    const item = liste[i]!;
    ix.parId.set(item.id, item);
    ix.comptes.total += 1;
    compter(ix.comptes, item.status, 1);
  }
  ix.vus = brute.length;
  return ix;
}

/** Sets an item's status by id; false when no item has that id. */
export function changerStatut<T extends ItemSuivi>(
  liste: T[],
  charge: { fichierId: string; status: FileDownloadStatus; error?: unknown },
): boolean {
  const ix = indexDe(liste);
  const item = ix.parId.get(charge.fichierId);
  if (!item) return false;
  compter(ix.comptes, item.status, -1);
  item.status = charge.status;
  compter(ix.comptes, item.status, 1);
  if (charge.status === FILE_DOWNLOAD_STATUS.DOWNLOADING) {
    item.attempts += 1;
    item.lastAttempt = new Date();
  }
  if ('error' in charge) item.error = charge.error;
  return true;
}

/** Every failed item back to pending, its error cleared. */
export function remettreEchecsEnAttente<T extends ItemSuivi>(liste: T[]): void {
  const ix = indexDe(liste);
  for (const item of liste) {
    if (item.status !== FILE_DOWNLOAD_STATUS.FAILED) continue;
    compter(ix.comptes, item.status, -1);
    Object.assign(item, { status: FILE_DOWNLOAD_STATUS.PENDING, error: null });
    compter(ix.comptes, item.status, 1);
  }
}

/** The counts by status, read reactively; all 0 without a list. */
export function comptesDe<T extends ItemSuivi>(liste: T[] | undefined): ComptesStatuts {
  if (!liste) return { total: 0, pending: 0, downloading: 0, success: 0, failed: 0 };
  // Read through the reactive list so that a push re-evaluates the reader.
  void liste.length;
  return { ...indexDe(liste).comptes };
}
