// The files the user chose in the window's file dialog since the start. Their
// paths come from the browser (never from the page), and each is kept with the
// identity of the file it named at the moment of the choice: a later read gets
// that very file or nothing, whatever the path has become meanwhile.
import fs, { type Poignee } from '../utils/fs-promesses';
import { constants } from 'node:fs';
import path from 'node:path';
import type { FichierDuChoix, LectureFichierChoisi } from '../../contract/fichiers-choisis.types';
import type { Journal } from '../journal/journal';
import { normaliserChemin, typeMediaDuNom } from './fichiers';

/** The content goes to the page in one message: beyond this, the read is refused. */
export const TAILLE_MAX_LECTURE = 50 * 1024 * 1024;

// Never wait on a FIFO or a device, never follow a link put in the file's place.
const OUVERTURE = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

interface Identite {
  /** The file's own path, links of its folders resolved at the choice. */
  reel: string;
  dev: number;
  ino: number;
  /** Inode numbers are reused once a file is gone: its birth tells a new file from it. */
  naissance: number;
}

type Ouverture = { ok: true; fichier: Poignee; taille: number } | { ok: false; erreur: 'introuvable' | 'illisible' };

async function ouvrirFichierOrdinaire(chemin: string, attendu?: Identite): Promise<Ouverture> {
  let fichier: Poignee;
  try {
    fichier = await fs.open(chemin, OUVERTURE);
  } catch (erreur) {
    const code = (erreur as NodeJS.ErrnoException).code;
    return { ok: false, erreur: code === 'ENOENT' || code === 'ENOTDIR' ? 'introuvable' : 'illisible' };
  }
  try {
    const infos = await fichier.stat();
    const memeFichier = !attendu || (infos.dev === attendu.dev && infos.ino === attendu.ino && infos.birthtimeMs === attendu.naissance);
    if (infos.isFile() && memeFichier) return { ok: true, fichier, taille: infos.size };
  } catch {
    // Told as unreadable below.
  }
  await fichier.close().catch(() => undefined);
  return { ok: false, erreur: 'illisible' };
}

export class FichiersChoisis {
  private readonly choisis = new Map<string, Identite>();

  constructor(
    private readonly journal: Journal,
    private readonly tailleMax = TAILLE_MAX_LECTURE,
  ) {}

  /**
   * Keeps the files the browser says the user chose (the empty text for a
   * file it did not get from the user) and describes the ones kept.
   */
  async retenir(chemins: readonly unknown[]): Promise<FichierDuChoix[]> {
    const retenus: FichierDuChoix[] = [];
    for (const brut of chemins) {
      const chemin = normaliserChemin(brut);
      if (chemin === null) {
        this.journal.warn('Choix de fichier refusé : le navigateur ne donne pas son chemin');
        continue;
      }
      let reel: string;
      try {
        reel = await fs.realpath(chemin);
      } catch {
        this.journal.warn('Choix de fichier refusé : fichier introuvable');
        continue;
      }
      const ouverture = await ouvrirFichierOrdinaire(reel);
      if (!ouverture.ok) {
        this.journal.warn('Choix de fichier refusé : pas un fichier ordinaire lisible');
        continue;
      }
      try {
        const infos = await ouverture.fichier.stat();
        this.choisis.set(chemin, { reel, dev: infos.dev, ino: infos.ino, naissance: infos.birthtimeMs });
        const nom = path.basename(chemin);
        retenus.push({ nom, chemin, taille: infos.size, typeMedia: typeMediaDuNom(nom) });
      } catch {
        this.journal.warn('Choix de fichier refusé : fichier illisible');
      } finally {
        await ouverture.fichier.close().catch(() => undefined);
      }
    }
    return retenus;
  }

  /**
   * Whether the path, as given, is one the user chose and still opens the very
   * file chosen: links are followed, as whoever opens the path will follow them.
   */
  async nommeUnFichierChoisi(brut: unknown): Promise<boolean> {
    if (typeof brut !== 'string' || normaliserChemin(brut) !== brut) return false;
    const identite = this.choisis.get(brut);
    if (!identite) return false;
    try {
      const infos = await fs.stat(brut);
      return infos.isFile() && infos.dev === identite.dev && infos.ino === identite.ino && infos.birthtimeMs === identite.naissance;
    } catch {
      return false;
    }
  }

  async lire(brut: unknown): Promise<LectureFichierChoisi> {
    const tailleMax = this.tailleMax;
    const chemin = normaliserChemin(brut);
    const identite = chemin === null ? undefined : this.choisis.get(chemin);
    if (!identite) return { ok: false, erreur: 'non-choisi', tailleMax };
    const ouverture = await ouvrirFichierOrdinaire(identite.reel, identite);
    if (!ouverture.ok) return { ok: false, erreur: ouverture.erreur, tailleMax };
    const { fichier, taille } = ouverture;
    try {
      if (taille > tailleMax) return { ok: false, erreur: 'trop-volumineux', tailleMax };
      // Read at most one byte past the limit: a file growing meanwhile is refused too.
      const tampon = Buffer.alloc(Math.min(taille, tailleMax) + 1);
      let lus = 0;
      for (;;) {
        const { bytesRead } = await fichier.read(tampon, lus, tampon.length - lus, lus);
        if (bytesRead === 0) break;
        lus += bytesRead;
        if (lus === tampon.length) break;
      }
      if (lus > tailleMax) return { ok: false, erreur: 'trop-volumineux', tailleMax };
      return { ok: true, contenu: tampon.subarray(0, lus).toString('base64'), taille: lus };
    } catch {
      return { ok: false, erreur: 'illisible', tailleMax };
    } finally {
      await fichier.close().catch(() => undefined);
    }
  }
}
