// The files the user chose in the window's file chooser since the start. The
// page may read back the content of those files only: a path it merely names
// gets nothing. A choice is kept only for a file of a folder that the chooser
// listed, so that the page cannot vouch for a path of its own.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { LectureFichierChoisi } from '../../contract/fichiers-choisis.types';
import type { Journal } from '../journal/journal';
import { normaliserChemin } from './fichiers';

/** The content goes to the page in one message: beyond this, the read is refused. */
export const TAILLE_MAX_LECTURE = 50 * 1024 * 1024;

export class FichiersChoisis {
  private readonly dossiersListes = new Set<string>();
  private readonly choisis = new Set<string>();

  constructor(
    private readonly journal: Journal,
    private readonly tailleMax = TAILLE_MAX_LECTURE,
  ) {}

  /** A folder the chooser showed: its files may be chosen. */
  dossierListe(chemin: string): void {
    this.dossiersListes.add(chemin);
  }

  retenir(chemins: unknown): void {
    if (!Array.isArray(chemins)) return;
    for (const brut of chemins) {
      const chemin = normaliserChemin(brut);
      if (chemin === null) continue;
      if (this.dossiersListes.has(path.dirname(chemin))) this.choisis.add(chemin);
      else this.journal.warn('Choix de fichier refusé : dossier jamais listé');
    }
  }

  async lire(brut: unknown): Promise<LectureFichierChoisi> {
    const tailleMax = this.tailleMax;
    const chemin = normaliserChemin(brut);
    if (chemin === null || !this.choisis.has(chemin)) return { ok: false, erreur: 'non-choisi', tailleMax };
    let fichier: fs.FileHandle;
    try {
      fichier = await fs.open(chemin, 'r');
    } catch (erreur) {
      const code = (erreur as NodeJS.ErrnoException).code;
      return { ok: false, erreur: code === 'ENOENT' || code === 'ENOTDIR' ? 'introuvable' : 'illisible', tailleMax };
    }
    try {
      const infos = await fichier.stat();
      if (!infos.isFile()) return { ok: false, erreur: 'illisible', tailleMax };
      if (infos.size > tailleMax) return { ok: false, erreur: 'trop-volumineux', tailleMax };
      // Read at most one byte past the limit: a file growing meanwhile is refused too.
      const tampon = Buffer.alloc(Math.min(infos.size, tailleMax) + 1);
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
