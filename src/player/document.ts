// Document step: a PDF shown one page at a time; on the last page only the done button remains.
// A document left before its end reopens at the page last shown.
import './viewers.css';
import { notice } from '../lang_agent/notices';
import type { IconName } from '../kit/icons';
import { focusWithin } from '../kit/focus';
import { escapeHtml } from '../model/markup';
import { mem } from '../model/state';
import { CodeUnavailable } from '../platform/on-demand';
import { loadPdf, type Drawing, type PdfDocument } from '../platform/pdf';
import { onViewLeft, replaceContent, type StepFinished } from './content-area';
import { openMediaSuccessPopup } from './success-popup';
import { viewerProblem } from './viewer-problem';
import { drawScale, fitPage, type Size } from './page-fit';
import { noResume, type StepResume } from './resume';
import { documentStart } from './resume-rules';

function navButton(flag: string, icon: IconName, label: string, hidden = false): string {
  return `<button type="button" id="${flag}" class="pdfNavBtn ${flag}${hidden ? ' pdfNavHidden' : ''}" aria-label="${escapeHtml(label)}"><i class="material-icons" aria-hidden="true">${icon}</i></button>`;
}

function documentView(): HTMLElement {
  // Arabic pages turn the other way: "previous" stands on the right and points right.
  const rtl = mem.lang === 'AR';
  const view = document.createElement('div');
  view.className = 'documentView';
  view.innerHTML = `<nav id="pdfNav" class="pdfNav" aria-label="${escapeHtml(notice('documentPages'))}">
  ${navButton('prev', rtl ? 'chevron_right' : 'chevron_left', notice('pagePrev'))}
  <span id="npages" class="npages" aria-live="polite"></span>
  ${navButton('next', rtl ? 'chevron_left' : 'chevron_right', notice('pageNext'))}
  ${navButton('done', 'check', notice('documentDone'), true)}
</nav>
<div class="pdfScroll"><canvas id="cnv" class="cnv"></canvas></div>`;
  return view;
}

export function displayDocument(
  url: string,
  finished: StepFinished,
  resume: StepResume = noResume,
): void {
  const view = documentView();
  const part = <T extends HTMLElement>(flag: string) => view.querySelector<T>(`.${flag}`)!;
  const [prev, next, done, counter] = ['prev', 'next', 'done', 'npages'].map((f) => part(f));
  const canvas = part<HTMLCanvasElement>('cnv');
  view.dataset.page = '1';
  let doc: PdfDocument | undefined;
  // Each page request gets a number; a page that arrives after a newer request is dropped.
  let request = 0;
  // Pages asked for and not yet delivered (or dropped), for whoever waits for the view to rest.
  let due = 0;
  const countDue = (change: number) => {
    due += change;
    view.dataset.pagesDue = String(due);
  };
  let drawing: Drawing | undefined;

  const scroll = part('pdfScroll');
  // The area the last page was fitted to; a page is fitted and drawn again when it changes.
  let fittedTo: Size | undefined;
  const showPage = (n: number) => {
    const loaded = doc!;
    const asked = ++request;
    view.dataset.page = String(n);
    counter!.textContent = String(n);
    countDue(1);
    resume.keep(n);
    loaded.getPage(n).then(
      (page) => {
        countDue(-1);
        if (asked !== request || !view.isConnected) return;
        // The older page stops drawing before the surface is resized for this one.
        drawing?.cancel();
        const natural = page.size(1);
        const area = { width: scroll.clientWidth, height: scroll.clientHeight };
        const shown = fitPage(natural, area);
        // Drawn at the screen's pixel density, so that the text stays sharp.
        const scale = drawScale(natural, shown, window.devicePixelRatio);
        const { width, height } = page.size(scale);
        fittedTo = area;
        canvas.width = Math.max(1, Math.round(width));
        canvas.height = Math.max(1, Math.round(height));
        canvas.style.width = `${shown.width}px`;
        canvas.style.height = `${shown.height}px`;
        drawing = page.draw(canvas, scale);
        drawing.done.then(
          (drawn) => {
            if (drawn && asked === request) view.dataset.shownPage = String(n);
          },
          (err: unknown) => console.debug('page not drawn', url, n, err),
        );
        if (n >= loaded.numPages) {
          const paging = focusWithin(prev!) || focusWithin(next!);
          prev!.classList.add('pdfNavHidden');
          next!.classList.add('pdfNavHidden');
          done!.classList.remove('pdfNavHidden');
          // The button pressed has gone; the keyboard moves on to the one that remains.
          if (paging) done!.focus();
        }
      },
      (err: unknown) => {
        countDue(-1);
        console.debug('page not delivered', url, n, err);
      },
    );
  };
  const page = () => Number(view.dataset.page);

  prev!.addEventListener('click', () => {
    if (doc && page() > 1) showPage(page() - 1);
  });
  next!.addEventListener('click', () => {
    if (doc && page() < doc.numPages) showPage(page() + 1);
  });
  done!.addEventListener('click', () => {
    resume.drop();
    finished();
    openMediaSuccessPopup('endDocumentSuccess');
  });

  replaceContent(view);
  loadPdf(url).then(
    (loaded) => {
      if (!view.isConnected) {
        loaded.close();
        return;
      }
      doc = loaded;
      // A turned phone or a resized window: the page on show is fitted and drawn again.
      const resized = new ResizeObserver(() => {
        const now = { width: scroll.clientWidth, height: scroll.clientHeight };
        if (fittedTo && (now.width !== fittedTo.width || now.height !== fittedTo.height))
          showPage(page());
      });
      resized.observe(scroll);
      onViewLeft(() => {
        resized.disconnect();
        loaded.close();
      });
      showPage(documentStart(resume.kept, loaded.numPages));
    },
    (err: unknown) => {
      console.debug('document cannot be opened', url, err);
      const codeFailed = err instanceof CodeUnavailable;
      if (view.isConnected) scroll.replaceChildren(viewerProblem('documentFailed', codeFailed));
    },
  );
}
