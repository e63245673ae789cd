// The drawing of the signature's rectangle with the mouse (or the keyboard,
// which sends the same three moves): where it began, whether a drag is under
// way, and the refusal of a rectangle that touches an existing signature.
import { ref, type Ref } from 'vue';
import { rectangleTrace, selectionChevaucheZoneInterdite, type Rectangle, type Zone } from './placement.utils';

export interface OptionsTrace {
  canevas: () => HTMLCanvasElement | null;
  /** The stamp's image exists: nothing can be drawn before. */
  pret: () => boolean;
  /** The areas of the current page already signed. */
  zones: () => readonly Zone[];
  decalage: () => { left: number; top: number };
  /** Width over height of the stamp, which the rectangle keeps. */
  ratio: () => number | null;
  page: () => number;
  selection: Ref<Rectangle | null>;
  pageSignature: Ref<number | null>;
  /** A drag starts: the page is told the selection changes, before any check. */
  surDebut: () => void;
  /** The placement held by the session is dropped. */
  effacer: () => void;
  /** A rectangle refused at the end of a drag. */
  surRefus: () => void;
  /** A rectangle accepted at the end of a drag. */
  surTrace: () => void;
}

export interface Trace {
  isDrawing: Ref<boolean>;
  erreurChevauchement: Ref<boolean>;
  startDraw: (evenement: MouseEvent) => void;
  drawRect: (evenement: MouseEvent) => void;
  endDraw: () => void;
}

export function utiliserTrace(options: OptionsTrace): Trace {
  const isDrawing = ref(false);
  const erreurChevauchement = ref(false);
  let debut = { x: 0, y: 0 };
  const { selection, pageSignature } = options;

  function point(evenement: MouseEvent): { x: number; y: number } {
    const b = options.canevas()!.getBoundingClientRect();
    return { x: evenement.clientX - b.left, y: evenement.clientY - b.top };
  }

  const chevauche = (r: Rectangle) => selectionChevaucheZoneInterdite(r, options.zones(), options.decalage());

  function startDraw(evenement: MouseEvent): void {
    if (!options.pret() || !options.canevas()) return;
    erreurChevauchement.value = false;
    options.surDebut();
    const p = point(evenement);
    if (chevauche({ ...p, w: 0, h: 0 })) {
      erreurChevauchement.value = true;
      return;
    }
    options.effacer();
    debut = p;
    isDrawing.value = true;
    pageSignature.value = options.page();
    selection.value = { x: p.x, y: p.y, w: 0, h: 0 };
  }

  function drawRect(evenement: MouseEvent): void {
    if (!isDrawing.value) return;
    const p = point(evenement);
    selection.value = rectangleTrace(debut, p.x - debut.x, p.y - debut.y, options.ratio());
  }

  function endDraw(): void {
    if (!isDrawing.value) return;
    isDrawing.value = false;
    // A click without a drag draws nothing: no area, no placement.
    if (!selection.value || selection.value.w < 1 || selection.value.h < 1) {
      selection.value = null;
      pageSignature.value = null;
      options.effacer();
      options.surRefus();
      return;
    }
    if (chevauche(selection.value)) {
      erreurChevauchement.value = true;
      selection.value = null;
      pageSignature.value = null;
      options.effacer();
      options.surRefus();
      return;
    }
    erreurChevauchement.value = false;
    pageSignature.value = options.page();
    options.surTrace();
  }

  return { isDrawing, erreurChevauchement, startDraw, drawRect, endDraw };
}
