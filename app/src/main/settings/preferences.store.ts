// The user's preferences file: read once, rewritten whole on each change,
// atomically (temporary file then rename) so a crash never leaves half a file.
import fs from 'node:fs';
import path from 'node:path';
import type { Journal } from '../journal/journal';

export const NOM_FICHIER_PREFERENCES = 'user-preferences.json';

export type Preferences = Record<string, unknown>;

export class PreferencesStore {
  private valeurs: Preferences = {};
  private ecriture: Promise<void> = Promise.resolve();

  constructor(
    readonly fichier: string,
    private readonly journal: Journal,
  ) {}

  /** Reads the file; a missing file is a new one, an unreadable one is kept aside. */
  charger(): Preferences {
    fs.mkdirSync(path.dirname(this.fichier), { recursive: true, mode: 0o700 });
    let texte: string;
    try {
      texte = fs.readFileSync(this.fichier, 'utf8');
    } catch (erreur) {
      if ((erreur as NodeJS.ErrnoException).code !== 'ENOENT') throw erreur;
      this.valeurs = {};
      return this.valeurs;
    }
    try {
      const json: unknown = JSON.parse(texte);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('pas un objet');
      this.valeurs = json as Preferences;
    } catch {
      const aCote = `${this.fichier}.bak`;
      fs.renameSync(this.fichier, aCote);
      this.journal.warn('Fichier de préférences illisible, gardé à côté', { fichier: aCote });
      this.valeurs = {};
    }
    return this.valeurs;
  }

  lire<T = unknown>(cle: string): T | undefined {
    return this.valeurs[cle] as T | undefined;
  }

  toutes(): Readonly<Preferences> {
    return this.valeurs;
  }

  /** Sets a key and writes the file; writes are serialised. */
  ecrire(cle: string, valeur: unknown): Promise<void> {
    this.valeurs = { ...this.valeurs, [cle]: valeur };
    const instantane = JSON.stringify(this.valeurs, null, 2);
    this.ecriture = this.ecriture.catch(() => undefined).then(() => this.ecrireFichier(instantane));
    return this.ecriture;
  }

  private async ecrireFichier(texte: string): Promise<void> {
    const temporaire = `${this.fichier}.${process.pid}.tmp`;
    const poignee = await fs.promises.open(temporaire, 'w', 0o600);
    try {
      await poignee.writeFile(texte, 'utf8');
      await poignee.sync();
    } finally {
      await poignee.close();
    }
    await fs.promises.rename(temporaire, this.fichier);
  }
}
