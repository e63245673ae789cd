// Toast notices: short texts at the top right of the window, gone after 3 s.
import { shallowReactive } from 'vue';

export type GenreToast = 'success' | 'error' | 'info' | 'warning';

export interface Toast {
  id: number;
  /** A ready text: the caller translates it. */
  texte: string;
  genre: GenreToast;
}

export const DUREE_TOAST_MS = 3000;

let suivant = 0;
export const toasts = shallowReactive<Toast[]>([]);

export function afficherToast(texte: string, genre: GenreToast = 'info'): void {
  toasts.push({ id: ++suivant, texte, genre });
}

export function retirerToast(id: number): void {
  const index = toasts.findIndex((t) => t.id === id);
  if (index !== -1) toasts.splice(index, 1);
}
