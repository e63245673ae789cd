// When a wizard step replaces the previous one, the button the user pressed is
// gone and the keyboard would fall back to the top of the page: the new step's
// heading takes the focus instead. Focus elsewhere (the drawer, a dialog) stays put.
import { nextTick, onMounted, type Ref } from 'vue';

/** True when the focus is lost or on the screen's content, outside any dialog. */
export function focusDansLeContenu(actif: Element | null, corps: Element | null): boolean {
  if (!actif || actif === corps) return true;
  return actif.closest('.v-main') !== null && actif.closest('.v-overlay') === null;
}

export function utiliserFocusEtape(cible: Ref<HTMLElement | null>): void {
  onMounted(() => {
    void nextTick(() => {
      const element = cible.value;
      // A screen kept in the background draws its steps too: it must not take the focus.
      if (!element?.isConnected || element.checkVisibility?.() === false) return;
      if (focusDansLeContenu(document.activeElement, document.body)) element.focus();
    });
  });
}
