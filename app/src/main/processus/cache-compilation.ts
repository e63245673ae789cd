// Node's module compile cache, kept in this user's own data folder: a shared
// temporary folder would let another account plant compiled code for us.
import module from 'node:module';
import type { Journal } from '../journal/journal';

export function activerCacheDeCompilation(dossier: string, journal: Pick<Journal, 'debug'>): void {
  if (!dossier || typeof module.enableCompileCache !== 'function') return;
  const resultat = module.enableCompileCache(dossier);
  if (resultat.status === module.constants.compileCacheStatus.FAILED) journal.debug('Cache de compilation indisponible', { raison: resultat.message });
}
