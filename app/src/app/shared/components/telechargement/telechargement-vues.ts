// What the download step views compute from a store module's getters: the
// percentage shown in the bar and the link speed under it.
import { getter, type ModuleTelechargement, type NomGetter, type NomGetterTelechargement, type SourceStore } from '@/app/store/typage';

/**
 * A getter of a download module, as a function of the session id. The module
 * is the screen's, known at run time: its name is checked, its value type is
 * the caller's.
 */
export function getterDe<T>(store: SourceStore, module: ModuleTelechargement, nom: NomGetterTelechargement, sessionId: string): T {
  const lu = getter(store, `${module}/${nom}` as NomGetter) as unknown as ((id: string) => T) | undefined;
  return lu ? lu(sessionId) : (undefined as T);
}

/** Rounded to the nearest whole number, halves up, within 0 and 100. */
export function pourcentage(valeur: number): number {
  if (!Number.isFinite(valeur) || valeur <= 0) return 0;
  return Math.min(100, Math.round(valeur));
}

export interface Comptes {
  total: number;
  pending: number;
  downloading: number;
  success: number;
  failed: number;
}

/** Files whose download has started, ended or not. */
export const atteints = (c: Comptes | undefined) => (c ? c.success + c.failed + c.downloading : 0);

export const nombre = (valeur: unknown) => (typeof valeur === 'number' && Number.isFinite(valeur) ? valeur : 0);

/** Kilobytes per second from the browser's estimate in megabits; "-" where the browser gives none. */
export function getLoadingSpeed(nav: { connection?: { downlink?: unknown } } | undefined = globalThis.navigator as never): number | '-' {
  const debit = nav?.connection?.downlink;
  return typeof debit === 'number' && Number.isFinite(debit) ? debit * 125 : '-';
}

// Outlives the screens: a relaunch of the engine rebuilds them, the task's date stays.
const datesDeLancement = new Map<string, string>();

/** The date a session's screen was first shown, the same after the screen is rebuilt. */
export function dateDeLancement(sessionId: string, maintenant: () => string): string {
  let date = datesDeLancement.get(sessionId);
  if (date === undefined) {
    date = maintenant();
    datesDeLancement.set(sessionId, date);
  }
  return date;
}
