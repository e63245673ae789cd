// The menu's warnings that the user chose never to see again, in the user
// folder. Like the news copy, they cannot live in the window's own storage:
// its origin changes at every start. Each entry is "alert-" and the item's id,
// with the date of the acknowledgement; only the presence of the key counts.
import path from 'node:path';
import { ecrireFichierAtomique } from './ecriture-atomique';
import { lireFichierPropre } from './lecture-propre';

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

async function lireEntrees(chemin: string): Promise<Map<string, string>> {
  const entrees = new Map<string, string>();
  const texte = await lireFichierPropre(chemin, TAILLE_MAX);
  if (texte === null) return entrees;
  let json: unknown;
  try {
    json = JSON.parse(texte);
  } catch {
    // A file we cannot read: the warnings show again.
    return entrees;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return entrees;
  for (const [cle, valeur] of Object.entries(json)) {
    if (entrees.size >= NOMBRE_MAX) break;
    if (cle.startsWith(PREFIXE_ALERTE) && estIdAlerte(cle.slice(PREFIXE_ALERTE.length)) && typeof valeur === 'string') entrees.set(cle, valeur);
  }
  return entrees;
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

  private chargement: Promise<Map<string, string>> | null = null;

  /** The ids of the acknowledged items. */
  async lire(): Promise<string[]> {
    return [...(await this.charger()).keys()].map((cle) => cle.slice(PREFIXE_ALERTE.length));
  }

  /** Stores the acknowledgement of one item, written to the file before it returns. */
  async acquitter(id: unknown): Promise<void> {
    if (!estIdAlerte(id)) throw new Error('Identifiant d’alerte invalide');
    await this.charger();
    // From here to the write nothing waits: two acknowledgements cannot interleave.
    const entrees = this.entrees ?? new Map<string, string>();
    const cle = PREFIXE_ALERTE + id;
    if (entrees.has(cle)) return;
    if (entrees.size >= NOMBRE_MAX) throw new Error('Trop d’alertes acquittées');
    const suivantes = new Map(entrees).set(cle, this.maintenant().toString());
    this.ecrire(suivantes);
    this.entrees = suivantes;
  }

  /** Read once; a missing, unreadable or foreign file counts as no acknowledgement. */
  private charger(): Promise<Map<string, string>> {
    if (this.entrees) return Promise.resolve(this.entrees);
    this.chargement ??= lireEntrees(this.path).then((entrees) => {
      this.entrees ??= entrees;
      return this.entrees;
    });
    return this.chargement;
  }

  private ecrire(entrees: Map<string, string>): void {
    ecrireFichierAtomique(this.path, JSON.stringify(Object.fromEntries(entrees)));
  }
}
