// The menu's warnings that the user chose never to see again, in the user
// folder. Like the news copy, they cannot live in the window's own storage:
// its origin changes at every start. Each entry is "alert-" and the item's id,
// with the date of the acknowledgement; only the presence of the key counts.
import fs from 'node:fs';
import path from 'node:path';
import { ecrireFichierAtomique } from './ecriture-atomique';

export const NOM_FICHIER_ALERTES = 'alertes-acquittees.json';
export const PREFIXE_ALERTE = 'alert-';
/** The drawer has a handful of warned items; more is no file of ours. */
const NOMBRE_MAX = 200;
const LONGUEUR_MAX_ID = 200;
const TAILLE_MAX = 64 * 1024;

/** A menu item's id as the page may name it. */
export function estIdAlerte(valeur: unknown): valeur is string {
  return typeof valeur === 'string' && valeur !== '' && valeur.length <= LONGUEUR_MAX_ID;
}

export class MemoireAlertes {
  readonly path: string;
  private entrees: Map<string, string> | null = null;

  constructor(
    private readonly dossier: string,
    private readonly maintenant: () => Date = () => new Date(),
  ) {
    this.path = path.join(dossier, NOM_FICHIER_ALERTES);
  }

  /** The ids of the acknowledged items. */
  lire(): string[] {
    return [...this.charger().keys()].map((cle) => cle.slice(PREFIXE_ALERTE.length));
  }

  /** Stores the acknowledgement of one item, written to the file before it returns. */
  acquitter(id: unknown): void {
    if (!estIdAlerte(id)) throw new Error('Identifiant d’alerte invalide');
    const entrees = this.charger();
    const cle = PREFIXE_ALERTE + id;
    if (entrees.has(cle)) return;
    if (entrees.size >= NOMBRE_MAX) throw new Error('Trop d’alertes acquittées');
    const suivantes = new Map(entrees).set(cle, this.maintenant().toString());
    this.ecrire(suivantes);
    this.entrees = suivantes;
  }

  /** Read once; a missing, unreadable or foreign file counts as no acknowledgement. */
  private charger(): Map<string, string> {
    if (this.entrees) return this.entrees;
    const entrees = new Map<string, string>();
    try {
      if (fs.statSync(this.path).size <= TAILLE_MAX) {
        const json: unknown = JSON.parse(fs.readFileSync(this.path, 'utf8'));
        if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
          for (const [cle, valeur] of Object.entries(json)) {
            if (entrees.size >= NOMBRE_MAX) break;
            if (cle.startsWith(PREFIXE_ALERTE) && estIdAlerte(cle.slice(PREFIXE_ALERTE.length)) && typeof valeur === 'string') {
              entrees.set(cle, valeur);
            }
          }
        }
      }
    } catch {
      // Nothing kept yet, or a file we cannot read: the warnings show again.
    }
    this.entrees = entrees;
    return entrees;
  }

  private ecrire(entrees: Map<string, string>): void {
    ecrireFichierAtomique(this.path, JSON.stringify(Object.fromEntries(entrees)));
  }
}
