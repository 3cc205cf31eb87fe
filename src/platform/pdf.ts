// PDF rendering behind three operations: load a document, get a page with its size, draw it on a
// canvas. pdf.js is fetched on the first document only, so the first screen does not carry it;
// when that fetch fails, every later document fails with CodeUnavailable until a reload.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { onDemand } from './on-demand';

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

// One worker thread for every document of the screen, rather than one per document.
const pdfjs = onDemand(async () => {
  const lib = await import('pdfjs-dist');
  lib.GlobalWorkerOptions.workerSrc = workerUrl;
  return { lib, worker: new lib.PDFWorker() };
});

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
