// The three clocks of the placement step: the delay before it starts, the
// stamp's refresh every second, and the redraw once a resize has settled.
// Each is held here so that leaving the step stops them all.

type Minuterie = ReturnType<typeof setTimeout>;

export interface MinuteriesPlacement {
  /** Runs `action` once, after `ms`. */
  retarderDemarrage(action: () => void, ms: number): void;
  /** Runs `action` now and then every `ms`, in place of a refresh already running. */
  rafraichir(action: () => void, ms: number): void;
  arreterRafraichissement(): void;
  /** Runs `action` `ms` after the last of a burst of calls. */
  apresRedimensionnement(action: () => void, ms: number): void;
  /** Stops every clock. */
  arreter(): void;
}

export function minuteriesPlacement(): MinuteriesPlacement {
  let demarrage: Minuterie | null = null;
  let rafraichissement: ReturnType<typeof setInterval> | null = null;
  let redimensionnement: Minuterie | null = null;

  const arreterRafraichissement = () => {
    if (rafraichissement !== null) clearInterval(rafraichissement);
    rafraichissement = null;
  };

  return {
    retarderDemarrage(action, ms) {
      demarrage = setTimeout(() => {
        demarrage = null;
        action();
      }, ms);
    },
    rafraichir(action, ms) {
      arreterRafraichissement();
      action();
      rafraichissement = setInterval(action, ms);
    },
    arreterRafraichissement,
    apresRedimensionnement(action, ms) {
      if (redimensionnement !== null) clearTimeout(redimensionnement);
      redimensionnement = setTimeout(() => {
        redimensionnement = null;
        action();
      }, ms);
    },
    arreter() {
      arreterRafraichissement();
      if (redimensionnement !== null) clearTimeout(redimensionnement);
      if (demarrage !== null) clearTimeout(demarrage);
      redimensionnement = null;
      demarrage = null;
    },
  };
}
