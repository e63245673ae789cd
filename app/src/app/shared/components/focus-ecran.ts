// Where the keyboard goes when what held it is gone: after a launch brings a
// new screen, after a dialog or the folder chooser closes, after the window
// comes back from a system dialog. Left on the page's body, the user would Tab
// through the whole drawer first; the screen's heading takes it instead, as a
// step's heading does between steps. Focus elsewhere is not moved, except by a
// launch from the platform: its new screen is what the user turns to, so its
// heading takes the focus once no dialog stands in the way.
import type { Router } from 'vue-router';

const TITRES = '.v-main [data-titre-ecran], .v-main h1, .v-main h2';
/** Frames to wait for a screen that is still being drawn (a lazily loaded one). */
const CADRES_MAX = 30;

function estVisible(e: HTMLElement): boolean {
  return e.isConnected && e.checkVisibility?.() !== false;
}

/** The heading of the screen on show, or null. */
export function titreDeLEcran(doc: Document = document): HTMLElement | null {
  for (const e of doc.querySelectorAll<HTMLElement>(TITRES)) if (estVisible(e)) return e;
  return null;
}

/** The focus is lost: on the body, on nothing, or on an element that left the page. */
export function focusPerdu(doc: Document = document): boolean {
  const actif = doc.activeElement;
  return !actif || actif === doc.body || !actif.isConnected;
}

const dialogueOuvert = (doc: Document) => doc.querySelector('.v-overlay--active') !== null;

/** The focus is already on the screen on show (its heading, a step's, a control). */
function focusDansLEcran(doc: Document): boolean {
  const actif = doc.activeElement;
  return !focusPerdu(doc) && actif !== null && actif.closest('.v-main') !== null && actif.closest('.v-overlay') === null;
}

const DELAI_LANCEMENT_MS = 15_000;
/** The screen a launch goes to, while its heading has not had the focus yet. */
let lancement: { chemin: string; jusqua: number } | null = null;

/** Called by the routing of a launch: the screen at `chemin` takes the focus once it is drawn and no dialog is open. */
export function focusApresLancement(chemin: string): void {
  lancement = { chemin, jusqua: Date.now() + DELAI_LANCEMENT_MS };
}

const lancementEnAttente = () => lancement !== null && Date.now() < lancement.jusqua;

/** Gives the screen's heading the focus when the focus is lost (or `force`) and no dialog is open; true when it did. */
export function donnerLeFocusAuTitre(doc: Document = document, force = false): boolean {
  if ((!force && !focusPerdu(doc)) || dialogueOuvert(doc)) return false;
  const titre = titreDeLEcran(doc);
  if (!titre) return false;
  if (!titre.hasAttribute('tabindex')) titre.setAttribute('tabindex', '-1');
  titre.focus({ preventScroll: true });
  return doc.activeElement === titre;
}

export function installerFocusEcran(router: Pick<Router, 'afterEach'>, doc: Document = document): () => void {
  const vue = doc.defaultView;
  let attente = 0;
  // A new screen is drawn a few frames after its route: the heading is looked for until it is there.
  const chercher = (essais: number) => {
    if (!vue) return;
    vue.cancelAnimationFrame(attente);
    attente = vue.requestAnimationFrame(() => {
      const force = lancementEnAttente();
      // A dialog first: its closing looks again.
      if (dialogueOuvert(doc)) return;
      if (force && focusDansLEcran(doc)) {
        lancement = null;
        return;
      }
      if (!force && !focusPerdu(doc)) return;
      if (donnerLeFocusAuTitre(doc, force)) lancement = null;
      else if (essais > 0) chercher(essais - 1);
    });
  };
  const arreterRoutes = router.afterEach((vers, _depuis, echec) => {
    if (echec) return;
    // The user went elsewhere meanwhile: the launch's screen no longer asks for the focus.
    if (lancement && vers.fullPath !== lancement.chemin) lancement = null;
    chercher(CADRES_MAX);
  });
  // What held the focus left the page (a dialog closed, a step replaced): once the others had their say.
  const surSortie = (e: FocusEvent) => {
    if (e.relatedTarget) return;
    const cible = e.target instanceof Element ? e.target : null;
    vue?.setTimeout(() => {
      if (cible && cible.isConnected && !cible.closest('.v-overlay')) return;
      chercher(CADRES_MAX);
    }, 0);
  };
  // Back from a system dialog, the window gives the focus to no element.
  const surRetour = () => chercher(2);
  doc.addEventListener('focusout', surSortie);
  vue?.addEventListener('focus', surRetour);
  return () => {
    arreterRoutes();
    doc.removeEventListener('focusout', surSortie);
    vue?.removeEventListener('focus', surRetour);
    vue?.cancelAnimationFrame(attente);
  };
}
