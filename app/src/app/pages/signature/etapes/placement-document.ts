// The document of the placement step: the first file read and opened, one
// page fitted to its container and drawn at the display's density, a render
// superseded by the next one, and a burst of resizes drawn once.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { journal } from '@/app/core/utils/journal';
import { humanFileSize } from '@/app/core/utils/signature.utils';
import { lireDocument } from './placement-lecture';
import type { MinuteriesPlacement } from './placement-minuteries';
import { ouvrirPdf, type DocumentPdf, type RenduPage } from './placement-pdf';
import { DELAI_REDIMENSIONNEMENT_MS, echelleAjustee, hauteurConteneur } from './placement.utils';

type FichierALire = Parameters<typeof lireDocument>[0];

export interface OptionsDocument {
  canevas: Ref<HTMLCanvasElement | null>;
  minuteries: Pick<MinuteriesPlacement, 'apresRedimensionnement'>;
  /** A page is fitted at this scale, before it is drawn: the rectangle follows it. */
  surEchelle: (page: number, echelle: number) => void;
  /** A page has been drawn. */
  surPret: () => void;
  /** A document has been opened: its existing signatures are loaded. */
  surOuverture: () => Promise<void>;
}

export interface DocumentPlacement {
  pageNum: Ref<number>;
  pageCount: Ref<number>;
  apercuEnChargement: Ref<boolean>;
  currentPageHeight: Ref<number>;
  echelleCourante: Ref<number>;
  decalageCanevas: Ref<{ left: number; top: number }>;
  /** Why the document cannot be shown, as a catalogue key. */
  erreurDocument: Ref<{ cle: string; taille: string } | null>;
  documentPdf: ShallowRef<DocumentPdf | null>;
  onFileChange: (premier: FichierALire | undefined) => Promise<void>;
  nextPage: (numero: number) => Promise<void>;
  onResizeHandler: () => void;
  /** The step is left: the render cancelled, the document destroyed, late answers dropped. */
  detruire: () => void;
}

export function utiliserDocumentPlacement(options: OptionsDocument): DocumentPlacement {
  const pageNum = ref(1);
  const pageCount = ref(0);
  const apercuEnChargement = ref(true);
  const currentPageHeight = ref(0);
  const echelleCourante = ref(1);
  const decalageCanevas = ref({ left: 0, top: 0 });
  const erreurDocument = ref<{ cle: string; taille: string } | null>(null);
  const documentPdf = shallowRef<DocumentPdf | null>(null);
  let rendu: RenduPage | null = null;
  let detruit = false;

  async function onFileChange(premier: FichierALire | undefined): Promise<void> {
    if (!premier) return;
    apercuEnChargement.value = true;
    erreurDocument.value = null;
    const lecture = await lireDocument(premier);
    if (detruit) return;
    if (!lecture.ok) {
      // A platform file has no local content: the placeholder stays, as nothing is wrong.
      if (lecture.erreur === 'absent') return;
      apercuEnChargement.value = false;
      erreurDocument.value = { cle: `signature.document.lecture.${lecture.erreur}`, taille: humanFileSize(lecture.tailleMax) };
      return;
    }
    let ouvert: DocumentPdf;
    try {
      ouvert = await ouvrirPdf(lecture.octets);
    } catch (erreur) {
      journal.warn('Document PDF illisible', { erreur: String(erreur) });
      apercuEnChargement.value = false;
      erreurDocument.value = { cle: 'signature.document.lecture.pdf-illisible', taille: '' };
      return;
    }
    if (detruit) {
      void ouvert.detruire();
      return;
    }
    if (documentPdf.value) void documentPdf.value.detruire();
    documentPdf.value = ouvert;
    pageCount.value = ouvert.nombrePages;
    void nextPage(pageCount.value);
    await options.surOuverture();
  }

  function ajusterHauteurConteneur(conteneur: HTMLElement): void {
    const page = conteneur.closest<HTMLElement>('.assistant-signature');
    if (!page) return;
    const distance = conteneur.getBoundingClientRect().top - page.getBoundingClientRect().top;
    conteneur.style.height = `${hauteurConteneur(page.clientHeight, distance)}px`;
  }

  /** In a short window the page would run under the wizard's sticky footer: it is scrolled up above it. */
  function amenerAuDessusDuPied(conteneur: HTMLElement): void {
    requestAnimationFrame(() => {
      const pied = conteneur.closest<HTMLElement>('.assistant-signature')?.querySelector<HTMLElement>('.ovd-previous-next-finish');
      if (!pied) return;
      const boite = conteneur.getBoundingClientRect();
      // As far as the page's bottom edge clears the footer, without its top edge leaving the window.
      const decalage = Math.min(boite.bottom - (pied.getBoundingClientRect().top - 8), boite.top - 8);
      if (decalage <= 0) return;
      let defilant: HTMLElement | null = conteneur.parentElement;
      while (defilant && !(/(auto|scroll)/.test(getComputedStyle(defilant).overflowY) && defilant.scrollHeight > defilant.clientHeight)) {
        defilant = defilant.parentElement;
      }
      (defilant ?? document.scrollingElement)?.scrollBy({ top: decalage });
    });
  }

  async function renderPage(numero: number): Promise<void> {
    apercuEnChargement.value = true;
    const doc = documentPdf.value;
    if (!doc) {
      // In English, word for word: the platform's own log line.
      journal.error('PDF document not loaded');
      apercuEnChargement.value = false;
      return;
    }
    try {
      const page = await doc.page(numero);
      const canvas = options.canevas.value;
      const conteneur = canvas?.parentElement;
      if (!canvas || !conteneur) {
        // In English, word for word: the platform's own log line.
        journal.error('Canvas reference not found');
        apercuEnChargement.value = false;
        return;
      }
      const { width: W, height: H } = page.taille(1);
      ajusterHauteurConteneur(conteneur);
      const echelle = echelleAjustee(conteneur.clientWidth, conteneur.clientHeight, W, H);
      const densite = window.devicePixelRatio || 1;
      const tampon = page.taille(echelle * densite);
      canvas.width = Math.floor(tampon.width);
      canvas.height = Math.floor(tampon.height);
      canvas.style.width = `${Math.round(W * echelle)}px`;
      canvas.style.height = `${Math.round(H * echelle)}px`;
      currentPageHeight.value = H;
      echelleCourante.value = echelle;
      decalageCanevas.value = { left: canvas.offsetLeft, top: canvas.offsetTop };
      options.surEchelle(numero, echelle);
      rendu?.annuler();
      const tache = page.rendre(canvas, echelle * densite);
      rendu = tache;
      await tache.promesse;
      if (rendu === tache) rendu = null;
      apercuEnChargement.value = false;
      amenerAuDessusDuPied(conteneur);
      options.surPret();
    } catch {
      // A cancelled or failed render is dropped.
    }
  }

  function nextPage(numero: number): Promise<void> {
    pageNum.value = numero;
    return renderPage(numero);
  }

  function onResizeHandler(): void {
    options.minuteries.apresRedimensionnement(() => void renderPage(pageNum.value), DELAI_REDIMENSIONNEMENT_MS);
  }

  function detruire(): void {
    detruit = true;
    rendu?.annuler();
    rendu = null;
    if (documentPdf.value) void documentPdf.value.detruire();
    documentPdf.value = null;
  }

  return {
    pageNum,
    pageCount,
    apercuEnChargement,
    currentPageHeight,
    echelleCourante,
    decalageCanevas,
    erreurDocument,
    documentPdf,
    onFileChange,
    nextPage,
    onResizeHandler,
    detruire,
  };
}
