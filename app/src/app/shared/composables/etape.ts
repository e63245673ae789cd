// The lifecycle that every wizard step repeats: it starts when its start flag
// rises (or as soon as it is drawn), shows a spinner while its work runs, then
// says "success" or "error" to its page, which starts the next step on success.
import { computed, onMounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import { etatDAvancement, etatDUneEtapeAchevee, type EtatAvancement } from '../../core/utils/etat-avancement.utils';

export type ResultatEtape = 'success' | 'error';

export interface OptionsEtape {
  start: () => boolean;
  finish: (resultat: ResultatEtape) => void;
  /** The step's work: true when it succeeded. A rejection counts as a failure. */
  executer: () => Promise<boolean>;
  /** When the work begins: at the rise of the start flag (default), or once the step is drawn. */
  debut?: 'depart' | 'montage';
  /** Before the work, each time it runs (a retry included). */
  avant?: () => void;
  /** After a failure, before the page is told. */
  surEchec?: () => void;
}

export interface Etape {
  isLoading: Ref<boolean>;
  isValid: Ref<boolean>;
  etat: ComputedRef<EtatAvancement>;
  /** Runs the work (again, for a retry button). */
  lancer: () => Promise<void>;
  /** A failure learned apart from the work (a refusal that comes late): the step fails now, and a run still pending is then ignored. */
  echouer: () => void;
}

export function utiliserEtape(options: OptionsEtape): Etape {
  const isLoading = ref(false);
  const isValid = ref(false);
  const etat = computed(() => etatDAvancement({ demarre: options.start(), enCours: isLoading.value, valide: isValid.value }));

  let abandons = 0;

  function conclure(reussi: boolean): void {
    isLoading.value = false;
    isValid.value = reussi;
    if (!reussi) options.surEchec?.();
    options.finish(reussi ? 'success' : 'error');
  }

  async function lancer(): Promise<void> {
    const vu = abandons;
    isLoading.value = true;
    options.avant?.();
    let reussi: boolean;
    try {
      reussi = await options.executer();
    } catch {
      reussi = false;
    }
    if (vu === abandons) conclure(reussi);
  }

  function echouer(): void {
    abandons += 1;
    conclure(false);
  }

  if (options.debut === 'montage') onMounted(() => void lancer());
  else
    watch(
      options.start,
      (demarre, avant) => {
        if (demarre && !avant) void lancer();
      },
      { immediate: true },
    );

  return { isLoading, isValid, etat, lancer, echouer };
}

export interface EtapeFinale {
  isLoaded: Ref<boolean>;
  etat: ComputedRef<EtatAvancement>;
}

/** The last step of a wizard: done as soon as its flag rises, the task then marked a success. */
export function utiliserEtapeFinale(start: () => boolean, marquerSucces: () => void): EtapeFinale {
  const isLoaded = ref(false);
  const etat = computed(() => etatDUneEtapeAchevee(isLoaded.value));
  watch(
    start,
    (demarre, avant) => {
      if (!demarre || avant) return;
      isLoaded.value = true;
      marquerSucces();
    },
    { immediate: true },
  );
  return { isLoaded, etat };
}
