// PDF rendering behind three operations: load a document, get a page with its size, draw it on a
// canvas. pdf.js is fetched on the first document only, so the first screen does not carry it.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export interface PageSize {
  width: number;
  height: number;
}

export interface Drawing {
  /** Settles once the page is drawn; true when it was, false when cancelled first. */
  done: Promise<boolean>;
  cancel(): void;
}

export interface PdfPage {
  size(scale: number): PageSize;
  draw(canvas: HTMLCanvasElement, scale: number): Drawing;
}

export interface PdfDocument {
  numPages: number;
  getPage(n: number): Promise<PdfPage>;
  close(): void;
}

type PdfJs = typeof import('pdfjs-dist');
let library: Promise<{ lib: PdfJs; worker: InstanceType<PdfJs['PDFWorker']> }> | undefined;

// One worker thread for every document of the screen, rather than one per document.
function pdfjs() {
  library ??= import('pdfjs-dist').then(
    (lib) => {
      lib.GlobalWorkerOptions.workerSrc = workerUrl;
      return { lib, worker: new lib.PDFWorker() };
    },
    (err: unknown) => {
      // A failed fetch of the library may succeed at the next document.
      library = undefined;
      throw err;
    },
  );
  return library;
}

export async function loadPdf(url: string): Promise<PdfDocument> {
  const { lib, worker } = await pdfjs();
  const doc = await lib.getDocument({ url, worker, isEvalSupported: false }).promise;
  return {
    numPages: doc.numPages,
    close: () => void doc.destroy(),
    getPage: async (n) => {
      const page = await doc.getPage(n);
      return {
        size: (scale) => {
          const { width, height } = page.getViewport({ scale });
          return { width, height };
        },
        draw: (canvas, scale) => {
          const task = page.render({ canvas, viewport: page.getViewport({ scale }) });
          const done = task.promise.then(
            () => true,
            (err: unknown) => {
              if (err instanceof lib.RenderingCancelledException) return false;
              throw err;
            },
          );
          return { done, cancel: () => task.cancel() };
        },
      };
    },
  };
}
