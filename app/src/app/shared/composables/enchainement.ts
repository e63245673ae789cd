// The steps of a wizard page, chained: one start flag a step, raised for the
// next step on the success of the one before and never lowered. A task that
// had already ended when the page was built starts nothing again until the
// user takes it up.
import { onMounted, reactive, ref, type Ref } from 'vue';
import type { EcranTache } from './ecran-tache';
import type { ResultatEtape } from './etape';

export interface Enchainement {
  demarrages: boolean[];
  demarrer: (index: number) => void;
  surFin: (index: number, resultat: ResultatEtape) => void;
  /** The result the task already had when the page was built, or null. */
  termineAuMontage: Ref<ResultatEtape | null>;
  /** A failed task taken up again: its status cleared, a new run from the first step. */
  reprendre: () => void;
}

export type Departs = Pick<Enchainement, 'demarrages' | 'demarrer' | 'surFin'>;

/** The start flags alone, for a page that decides itself when its first step starts. */
export function utiliserDeparts(nombre: number): Departs {
  const demarrages = reactive(Array.from({ length: nombre }, () => false));

  function demarrer(index: number): void {
    if (index < demarrages.length) demarrages[index] = true;
  }

  function surFin(index: number, resultat: ResultatEtape): void {
    if (resultat === 'success') demarrer(index + 1);
  }

  return { demarrages, demarrer, surFin };
}

export function utiliserEnchainement(
  ecran: Pick<EcranTache, 'item' | 'remettreEnCours'>,
  nombre: number,
  /** Clears the task's status when it is taken up again; a page that offers no taking up needs none. */
  effacerStatut?: () => void,
): Enchainement {
  const { demarrages, demarrer, surFin } = utiliserDeparts(nombre);

  // Read before the first render, since a first step may start its work as soon as it is drawn.
  const statutInitial = ecran.item.value?.status;
  const termineAuMontage = ref<ResultatEtape | null>(statutInitial === 'success' || statutInitial === 'error' ? statutInitial : null);

  onMounted(() => {
    if (termineAuMontage.value === null && ecran.remettreEnCours()) demarrer(0);
  });

  function reprendre(): void {
    termineAuMontage.value = null;
    effacerStatut?.();
    demarrer(0);
  }

  return { demarrages, demarrer, surFin, termineAuMontage, reprendre };
}
