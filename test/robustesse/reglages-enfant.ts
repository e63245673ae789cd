// Writes the settings in a loop until killed; after each write returns, says
// so on stdout (a pipe: the write is synchronous), so the parent knows which
// value the file must at least hold.
import fs from 'node:fs';
import { journalMuet } from '../../app/src/main/journal/journal';
import { Store } from '../../app/src/main/reglages/preferences.store';

const dossier = process.argv[2] ?? '.';
const store = new Store({ configName: 'user-preferences', defaults: { locale: 'fr', uuid: 'u' }, dossier, journal: journalMuet });
let i = (store.get('compteur') as { i: number } | undefined)?.i ?? 0;
fs.writeSync(1, `${i}\n`);
for (;;) {
  i++;
  store.set('compteur', { i, remplissage: 'x'.repeat(1000 + (i % 13) * 4000) });
  fs.writeSync(1, `${i}\n`);
}
