// How far each bulk download has gone, read from its store's getters and the
// launch data: the percentage of the bar and the values of the current-element
// text. One function a wizard; the shared running view shows them.
import type { DonneesLancement } from '@/contract/types';
import { FILE_DOWNLOAD_STATUS, type FichierATelecharger } from '@/app/core/model/telechargement.model';
import type { CurseurOffres } from '@/app/store/telechargement-plis-reponse.store';
import type { CurseurPliParPli } from '@/app/store/telechargement-pli-par-pli.store';
import type { CurseurTelechargement } from '@/app/store/telechargement-plis.store';
import type { NomGetterTelechargement } from '@/app/store/typage';
import { atteints, nombre, pourcentage, type Comptes } from './telechargement-vues';

export interface LectureTelechargement {
  /** A getter of the wizard's store module, for the session. */
  lire: <T>(nom: NomGetterTelechargement) => T;
  /** The launch data of the session's menu item. */
  donnees: DonneesLancement | undefined;
}

export interface Avancement {
  pourcentage: number;
  /** Values of the current-element text; null: only the label shows. */
  element: Record<string, unknown> | null;
}

export type CalculAvancement = (lecture: LectureTelechargement) => Avancement;

/** Envelopes: files reached out of the files announced. */
export const avancementEnveloppes: CalculAvancement = ({ lire }) => {
  const global = nombre(lire('fichiersGlobal'));
  const valeur = global === 0 ? 0 : pourcentage((100 * atteints(lire<Comptes>('downloadStatistics'))) / global);
  const c = lire<CurseurTelechargement | null>('currentTelechargement');
  const element =
    c?.enveloppe && c.fichier
      ? { enveloppeIndex: c.enveloppe.index ?? 0, enveloppeTotal: nombre(lire('totalEnveloppe')), fichierIndex: c.fichier.index ?? 0, fichierTotal: c.fichier.total ?? 0 }
      : null;
  return { pourcentage: valeur, element };
};

/** Offers: offers done, plus a share of the current one. */
export const avancementOffres: CalculAvancement = ({ lire, donnees }) => {
  const curseur = lire<CurseurOffres | null>('currentTelechargement');
  const total = nombre(lire('offresTotalNumber'));
  // Files ended out of files met in the current offer; one more unknown file keeps it below 1.
  const partOffreCourante = () => {
    const index = curseur?.offre?.index;
    const offres = donnees?.offres;
    if (typeof index !== 'number' || !Array.isArray(offres)) return 0;
    const offreId = String(offres[index - 1]);
    const fichiers = (lire<{ fichiers?: FichierATelecharger[] }>('sessionPlisData')?.fichiers ?? []).filter((f) => f.offreId === offreId);
    const finis = fichiers.filter((f) => f.status === FILE_DOWNLOAD_STATUS.SUCCESS || f.status === FILE_DOWNLOAD_STATUS.FAILED).length;
    return finis / (fichiers.length + 1);
  };
  const charges = nombre(lire('offresLoaded'));
  let valeur: number;
  if (total === 0) valeur = 0;
  else if (charges >= total) valeur = 100;
  else valeur = pourcentage((100 * (charges + partOffreCourante())) / total);
  return { pourcentage: valeur, element: curseur?.offre ? { offreIndex: curseur.offre.index ?? 0, offreTotal: total } : null };
};

/** Bids: bids done, plus the share of the current bid that its envelope and block cursor has passed; full during retries. */
export const avancementPliParPli: CalculAvancement = ({ lire, donnees }) => {
  const c = lire<CurseurPliParPli | null>('currentTelechargement');
  const annonces = donnees?.responsesAnnoncesSize;
  const valeur = () => {
    const total = Number(annonces);
    if (!Number.isFinite(total) || total <= 0) return 0;
    if (nombre(lire<{ nombreRelances?: number }>('sessionPlisData')?.nombreRelances) > 0) return 100;
    if (!c || c.pliIndex === 0) return 0;
    const eTot = nombre(c.enveloppe.total);
    const fTot = nombre(c.fichier.total);
    const eIdx = Math.max(0, nombre(c.enveloppe.index) - 1);
    const fIdx = Math.max(0, nombre(c.fichier.index) - 1);
    const partEnveloppe = fTot > 0 ? fIdx / fTot : 0;
    const partPli = eTot > 0 ? (eIdx + partEnveloppe) / eTot : 0;
    return pourcentage((100 * (c.pliIndex - 1 + partPli)) / total);
  };
  const element =
    c?.enveloppe && c.fichier
      ? {
          pliIndex: c.pliIndex,
          pliTotal: typeof annonces === 'number' || typeof annonces === 'string' ? annonces : '',
          enveloppeIndex: c.enveloppe.index ?? 0,
          enveloppeTotal: c.enveloppe.total ?? 0,
          fichierIndex: c.fichier.index ?? 0,
          fichierTotal: c.fichier.total ?? 0,
        }
      : null;
  return { pourcentage: valeur(), element };
};
