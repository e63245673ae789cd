// Scripted faults: what a test asks the stand-in to do instead of answering
// normally on one path. The faults of a path apply in the order they were
// posted; one given a count is used up after that many requests.
import { repondreErreur } from '../commun/reponses';
import { estRecord } from '../commun/corps';
import type { Minuteries } from './minuteries';
import { PREFIXE_CONTROLES, type Echange } from './echange';

export const TYPES_FAUTE = ['sans-reponse', 'statut', 'lent', 'coupure'] as const;
export type TypeFaute = (typeof TYPES_FAUTE)[number];

export interface Faute {
  chemin: string;
  type: TypeFaute;
  /** Status of a `statut` fault. */
  statut: number;
  /** Delay of a `lent` fault. */
  delaiMs: number;
  /** Requests left to fault; null: every request. */
  restantes: number | null;
}

const STATUT_PAR_DEFAUT = 500;
const DELAI_PAR_DEFAUT_MS = 1000;

export type LectureFaute = { ok: true; faute: Faute } | { ok: false; message: string };

const estEntier = (v: unknown, min: number, max = Number.MAX_SAFE_INTEGER): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

export function lireFaute(valeur: unknown): LectureFaute {
  if (!estRecord(valeur)) return { ok: false, message: 'Une faute est un objet JSON' };
  const { chemin, type, statut, delaiMs, fois } = valeur;
  if (typeof chemin !== 'string' || chemin.replace(/^\/+/, '') === '') {
    return { ok: false, message: '`chemin` est obligatoire' };
  }
  const cheminNet = chemin.replace(/^\/+/, '');
  if (cheminNet.startsWith(PREFIXE_CONTROLES) || cheminNet.includes('?')) {
    return { ok: false, message: `\`chemin\` doit désigner une opération du moteur : ${cheminNet}` };
  }
  if (!TYPES_FAUTE.includes(type as TypeFaute)) {
    return { ok: false, message: `\`type\` doit valoir ${TYPES_FAUTE.join(', ')}` };
  }
  if (statut !== undefined && !estEntier(statut, 400, 599)) {
    return { ok: false, message: '`statut` doit être un statut d\'erreur (400 à 599)' };
  }
  if (delaiMs !== undefined && !estEntier(delaiMs, 0)) {
    return { ok: false, message: '`delaiMs` doit être un entier positif ou nul' };
  }
  if (fois !== undefined && !estEntier(fois, 1)) {
    return { ok: false, message: '`fois` doit être un entier supérieur à 0' };
  }
  return {
    ok: true,
    faute: {
      chemin: cheminNet,
      type: type as TypeFaute,
      statut: statut ?? STATUT_PAR_DEFAUT,
      delaiMs: delaiMs ?? DELAI_PAR_DEFAUT_MS,
      restantes: fois ?? null,
    },
  };
}

export class RegistreFautes {
  private readonly parChemin = new Map<string, Faute[]>();

  ajouter(faute: Faute): void {
    const fautes = this.parChemin.get(faute.chemin) ?? [];
    fautes.push({ ...faute });
    this.parChemin.set(faute.chemin, fautes);
  }

  vider(): void {
    this.parChemin.clear();
  }

  /** The fault for this request on `chemin`, counted as used; none when the path has none left. */
  prendre(chemin: string): Faute | undefined {
    const fautes = this.parChemin.get(chemin);
    const faute = fautes?.[0];
    if (!fautes || !faute) return undefined;
    if (faute.restantes !== null) {
      faute.restantes -= 1;
      if (faute.restantes === 0) fautes.shift();
      if (fautes.length === 0) this.parChemin.delete(chemin);
    }
    return faute;
  }
}

/** Plays a fault; `suite` when the request is to be answered normally afterwards. */
export async function appliquerFaute(faute: Faute, echange: Echange, minuteries: Minuteries): Promise<'suite' | 'fini'> {
  switch (faute.type) {
    case 'sans-reponse':
      // The exchange stays open until the client gives up or the server stops.
      return 'fini';
    case 'statut':
      repondreErreur(echange.res, faute.statut, `Faute simulée sur ${faute.chemin}`);
      return 'fini';
    case 'coupure':
      echange.req.socket.destroy();
      return 'fini';
    case 'lent':
      return (await minuteries.attendre(faute.delaiMs)) ? 'suite' : 'fini';
  }
}
