// The signature box placed with the keyboard: Enter or Space puts it at the
// cursor, the arrows move it (Shift for finer steps). It goes through the same
// drawing path as the mouse, so the forbidden zones and the ratio hold alike.
export interface Traceur {
  commencer(evenement: MouseEvent): void;
  etendre(evenement: MouseEvent): void;
  finir(): void;
}

const LARGEUR = 200;
const MARGE = 20;

export function placementAuClavier(canevas: () => HTMLCanvasElement | null, traceur: Traceur): (evenement: KeyboardEvent) => void {
  let x = MARGE;
  let y = MARGE;
  const placer = (c: HTMLCanvasElement): void => {
    const b = c.getBoundingClientRect();
    x = Math.min(Math.max(0, x), Math.max(0, b.width - LARGEUR));
    y = Math.min(Math.max(0, y), Math.max(0, b.height - MARGE));
    traceur.commencer(new MouseEvent('mousedown', { clientX: b.left + x, clientY: b.top + y }));
    traceur.etendre(new MouseEvent('mousemove', { clientX: b.left + x + LARGEUR, clientY: b.top + y + LARGEUR }));
    traceur.finir();
  };
  return (evenement) => {
    const pas = evenement.shiftKey ? 5 : MARGE;
    const deplacements: Record<string, [number, number]> = {
      ArrowLeft: [-pas, 0],
      ArrowRight: [pas, 0],
      ArrowUp: [0, -pas],
      ArrowDown: [0, pas],
      Enter: [0, 0],
      ' ': [0, 0],
    };
    const d = deplacements[evenement.key];
    const c = canevas();
    if (!d || !c) return;
    evenement.preventDefault();
    x += d[0];
    y += d[1];
    placer(c);
  };
}
