// The progress states of a wizard step, and how a step shows each one on its
// timeline mark. Download states of the bulk downloads borrow the same look.

export const ETAT_AVANCEMENT = {
  enAttente: 'en-attente',
  enCours: 'en-cours',
  succes: 'succes',
  echec: 'echec',
  arrete: 'arrete',
} as const;

export type EtatAvancement = (typeof ETAT_AVANCEMENT)[keyof typeof ETAT_AVANCEMENT];

interface Apparence {
  /** A literal colour or a theme colour name; empty: the mark keeps its own. */
  couleur: string;
  /** A Material icon name; empty: none (a running step shows a spinner). */
  glyphe: string;
}

const APPARENCE: Readonly<Record<EtatAvancement, Apparence>> = {
  'en-attente': { couleur: '#929292', glyphe: 'more_horiz' },
  'en-cours': { couleur: '', glyphe: '' },
  succes: { couleur: 'success', glyphe: 'check' },
  echec: { couleur: 'error', glyphe: 'priority_high' },
  arrete: { couleur: '#616161', glyphe: 'stop' },
};

export interface DrapeauxEtape {
  demarre?: unknown;
  enCours?: unknown;
  valide?: unknown;
}

/** A step not told otherwise counts as started. */
export function etatDAvancement(drapeaux: DrapeauxEtape = {}): EtatAvancement {
  const demarre = drapeaux.demarre === undefined ? true : Boolean(drapeaux.demarre);
  if (!demarre) return ETAT_AVANCEMENT.enAttente;
  if (drapeaux.enCours) return ETAT_AVANCEMENT.enCours;
  return drapeaux.valide ? ETAT_AVANCEMENT.succes : ETAT_AVANCEMENT.echec;
}

export function etatDUneEtapeAchevee(achevee: unknown): EtatAvancement {
  return achevee ? ETAT_AVANCEMENT.succes : ETAT_AVANCEMENT.enAttente;
}

function apparence(etat: unknown): Apparence {
  return Object.hasOwn(APPARENCE, String(etat)) && typeof etat === 'string'
    ? APPARENCE[etat as EtatAvancement]
    : APPARENCE['en-attente'];
}

export function couleurDeLEtat(etat?: unknown): string {
  return apparence(etat).couleur;
}

export function glypheDeLEtat(etat?: unknown): string {
  return apparence(etat).glyphe;
}
