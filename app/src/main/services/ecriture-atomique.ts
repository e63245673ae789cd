// A small file of the user folder written whole or not at all: a temporary
// beside it, flushed, then renamed over it; mode 0600, folder 0700.
import fs from 'node:fs';
import path from 'node:path';

let ecritures = 0;

export function ecrireFichierAtomique(chemin: string, texte: string): void {
  fs.mkdirSync(path.dirname(chemin), { recursive: true, mode: 0o700 });
  const temporaire = `${chemin}.${process.pid}.${++ecritures}.tmp`;
  try {
    const fd = fs.openSync(temporaire, 'w', 0o600);
    try {
      fs.writeFileSync(fd, texte, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporaire, chemin);
  } catch (erreur) {
    fs.rmSync(temporaire, { force: true });
    throw erreur;
  }
}
