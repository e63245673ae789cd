// Screens are kept per full route path; a feature screen that the user closed
// asks to be dropped, and the root window's screen cache forgets it.
import { ref } from 'vue';

const oublies = ref(new Set<string>());

/** Drops the screen instance held for this full path, if any. */
export function oublierEcran(chemin: string): void {
  const suivant = new Set(oublies.value);
  suivant.add(chemin);
  oublies.value = suivant;
}

/** Paths whose screens were dropped since the cache last took them. */
export function ecransOublies(): ReadonlySet<string> {
  return oublies.value;
}

/** The cache has dropped these; a later visit creates a new screen. */
export function ecransPris(chemins: Iterable<string>): void {
  const suivant = new Set(oublies.value);
  for (const chemin of chemins) suivant.delete(chemin);
  oublies.value = suivant;
}
