// The de catalogue, one module: read on its own, apart from the other languages.
import { fusionnerParties, type Arbre } from './langues';

export const catalogue: Arbre = fusionnerParties(import.meta.glob<Arbre>('../assets/i18n/de/*.json', { eager: true, import: 'default' }));
