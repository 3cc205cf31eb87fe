// The progress display: card strips, dashboard counters, the in-progress table, the average score
// and the certificate list, all rebuilt from the marks and scores in memory.
import certIconUrl from '../assets/icons/certificate.svg';
import { coursePicture } from '../catalogue/pictures';
import { txt } from '../lang_agent/lang';
import { courseKey, parseMark } from '../model/marks';
import { escapeHtml, safeMarkup } from '../model/markup';
import { averageScoreText, progressPercent } from '../model/progress';
import { mem } from '../model/state';
import { replaceBlockHtml } from '../platform/disposers';
import { mountEmptyState } from '../shell/empty-state';
import { measured } from '../platform/perf';
import { barHtml, progressStrip } from './strip';

function tableRowHtml(position: number, title: unknown, percent: number): string {
  const picture = coursePicture(position);
  return `<tr><td><div class="dashCoursCell">${
    picture
      ? `<img class="dashCoursPic" src="${picture}" alt="" loading="lazy">`
      : '<span class="dashCoursPic"></span>'
  }<b class="dashCoursTitle">${safeMarkup(title)}</b></div></td><td><div class="dashProgCell">${barHtml(percent)}</div></td></tr>`;
}

function certCardHtml(position: number, title: unknown): string {
  return `<div class="certCard" data-cours-index="${position}"><img class="certImg" src="${certIconUrl}" alt="" width="72" height="72" loading="lazy"><h3 class="certTitle">${safeMarkup(title)}</h3><button type="button" class="button button-fill certOpenBtn" data-cours-index="${position}">${escapeHtml(txt('download'))}</button></div>`;
}

export function displayCoursProgress(): void {
  measured('progress', refresh);
}

function refresh(): void {
  let started = 0;
  let completed = 0;
  const rows: string[] = [];
  const certs: string[] = [];
  const block = document.getElementById('dashTableBlock')!;

  for (const card of document.getElementById('coursDBBoxes')!.children) {
    const strip = card.lastElementChild as HTMLElement | null;
    if (!strip?.classList.contains('coursBoxBtm')) continue;
    const position = Number(strip.getAttribute('data-cours-index'));
    const course = mem.coursDB[position];
    if (!course) continue;
    const stored = mem.userProg[courseKey(position)];
    const mark = parseMark(stored);
    if (mark.kind === 'none') continue;
    const done = mark.kind === 'done';
    const percent = progressPercent(course, stored);
    // Only strips whose state changed are rewritten: a refresh runs at every step.
    const wanted = progressStrip(position, done, percent);
    if (strip.getAttribute('data-strip-state') !== wanted.state) {
      strip.setAttribute('data-strip-state', wanted.state);
      strip.innerHTML = wanted.html;
    }
    started++;
    if (done) {
      completed++;
      certs.push(certCardHtml(position, course.title));
    } else {
      rows.push(tableRowHtml(position, course.title, percent));
      block.classList.remove('dashTableEmpty');
    }
  }

  const inProgress = String(started - completed);
  document.getElementById('dashCoursInProgCount')!.textContent = inProgress;
  document.getElementById('dashCours')!.textContent = inProgress;
  document.getElementById('dashCert')!.textContent = String(completed);
  const table = document.getElementById('dashTableProg')!;
  replaceIfChanged(table, rows.join(''));
  document.getElementById('dashStats')!.textContent = averageScoreText(mem.scoreDB);

  const holder = document.getElementById('certHolder')!;
  if (completed === 0) {
    if (!holder.querySelector('.emptyState')) {
      rendered.delete(holder);
      mountEmptyState(holder, txt('noCerts'));
    }
  } else {
    replaceIfChanged(holder, certs.join(''));
  }
}

// What each list last received: a refresh runs at every step, and most leave the lists as they were.
const rendered = new WeakMap<Element, string>();

function replaceIfChanged(el: HTMLElement, html: string): void {
  if (rendered.get(el) === html) return;
  rendered.set(el, html);
  replaceBlockHtml(el, html);
}
