// The page's port of the last start, kept beside the window's profile: the
// same origin from one start to the next lets the window keep its cache of
// the page's files and of their compiled scripts.
import fs from 'node:fs';
import path from 'node:path';
import { lireFichierOrdinaire } from '../utils/lecture-ordinaire';

const NOM = 'port-page';

/** The port kept, or undefined when there is none worth trying. */
export function portDeLaPage(dossier: string): number | undefined {
  const texte = lireFichierOrdinaire(path.join(dossier, NOM))?.trim();
  if (!texte || !/^\d{4,5}$/.test(texte)) return undefined;
  const port = Number(texte);
  return port >= 1024 && port <= 65535 ? port : undefined;
}

/** Kept for the next start; a failure only costs that start its cache. */
export function garderPortDeLaPage(dossier: string, port: number): boolean {
  const fichier = path.join(dossier, NOM);
  try {
    // Whatever stands in its place and is no file goes first: writing into a FIFO would wait for a reader.
    if (fs.lstatSync(fichier, { throwIfNoEntry: false })?.isFile() === false) fs.rmSync(fichier, { recursive: true, force: true });
    fs.writeFileSync(fichier, String(port), { mode: 0o600 });
    return true;
  } catch {
    return false;
  }
}
