// Shared settings of the signature data tables, and the accent- and
// case-insensitive search their filters use.

/** The page size that shows every row. */
export const TOUTES_LES_LIGNES = -1;
export const HAUTEUR_PIED_DE_TABLEAU = 60;
export const HAUTEUR_CHAMP_DE_RECHERCHE = 56;
export const HAUTEUR_EN_TETE_DE_TABLEAU = 48;

export interface PiedDeTableau {
  taillesDePage: number[];
  libelleTaille: string;
  libelleToutes: string;
}

export function piedDeTableau(t: (cle: string) => string, taillesDePage: number[]): PiedDeTableau {
  return {
    taillesDePage: [...taillesDePage],
    libelleTaille: t('signature.tableau.lignes-par-page'),
    libelleToutes: t('signature.tableau.toutes'),
  };
}

export function normaliserPourRecherche(texte: unknown): string {
  const brut = texte === undefined || texte === null ? '' : String(texte);
  return brut.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

export function correspondALaRecherche(recherche: unknown, ...champs: unknown[]): boolean {
  const termes = normaliserPourRecherche(recherche).split(/\s+/).filter((terme) => terme !== '');
  if (termes.length === 0) return true;
  const cible = champs.map(normaliserPourRecherche).join(' ');
  return termes.every((terme) => cible.includes(terme));
}
