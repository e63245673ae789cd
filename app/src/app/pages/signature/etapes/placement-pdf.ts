// The PDF renderer behind the placement step; its worker is a file of our
// own origin, which the page's script policy already allows.
import { AnnotationMode, getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import urlTravailleur from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = urlTravailleur;

export interface RenduPage {
  promesse: Promise<void>;
  annuler(): void;
}

export interface PagePdf {
  taille(echelle: number): { width: number; height: number };
  rendre(canvas: HTMLCanvasElement, echelle: number): RenduPage;
}

export interface DocumentPdf {
  nombrePages: number;
  page(numero: number): Promise<PagePdf>;
  detruire(): Promise<void>;
}

export async function ouvrirPdf(octets: Uint8Array): Promise<DocumentPdf> {
  // This build has no eval path left; WebAssembly stays off so that the page's
  // policy needs no 'wasm-unsafe-eval' (image decoders fall back to scripts).
  const chargement = getDocument({ data: octets, useWasm: false });
  const document: PDFDocumentProxy = await chargement.promise;
  return {
    nombrePages: document.numPages,
    async page(numero) {
      const page = await document.getPage(numero);
      return {
        taille: (echelle) => page.getViewport({ scale: echelle }),
        rendre(canvas, echelle) {
          const tache = page.render({ canvas, viewport: page.getViewport({ scale: echelle }), annotationMode: AnnotationMode.ENABLE });
          return { promesse: tache.promise, annuler: () => tache.cancel() };
        },
      };
    },
    detruire: () => chargement.destroy(),
  };
}
