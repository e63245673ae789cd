// In a timeline wizard the button the user pressed goes with the step it ended,
// and the keyboard would fall back to the top of the page: the focus moves to
// the first control the timeline offers now (the next step's), else stays put.
const CONTROLES = 'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex="0"]';

function premierControle(zone: Element): HTMLElement | null {
  for (const element of zone.querySelectorAll<HTMLElement>(CONTROLES)) {
    if (element.checkVisibility?.() !== false) return element;
  }
  return null;
}

/** Watches the timeline that holds the focus, only while it does. */
export function installerFocusChronologie(doc: Document = document): () => void {
  let observateur: MutationObserver | null = null;
  const suivre = (cible: Element) => {
    observateur?.disconnect();
    observateur = null;
    const zone = cible.closest('.v-timeline');
    if (!zone) return;
    observateur = new MutationObserver(() => {
      if (cible.isConnected || !zone.isConnected) return;
      const actif = doc.activeElement;
      if (actif && actif !== doc.body) return;
      observateur?.disconnect();
      observateur = null;
      premierControle(zone)?.focus();
    });
    observateur.observe(zone, { childList: true, subtree: true });
  };
  const surEntree = (e: FocusEvent) => {
    if (e.target instanceof Element) suivre(e.target);
  };
  doc.addEventListener('focusin', surEntree);
  return () => {
    doc.removeEventListener('focusin', surEntree);
    observateur?.disconnect();
  };
}
