// The outline's control that makes the open course available offline: its videos and documents
// are downloaded into the device's cache with a progress bar and the size, it says when they are
// all there, and removes them again. Loaded with the first course opened.
import './road.css';
import { notice } from '../lang_agent/notices';
import { escapeHtml } from '../model/markup';
import { courseKey } from '../model/marks';
import { mem } from '../model/state';
import type { CourseRecord } from '../model/types';
import {
  askPersistentStorage,
  fileSizes,
  keepFiles,
  keptFiles,
  keptMarks,
  markKept,
  removeFiles,
  unmarkKept,
  SpaceShort,
  storageRoom,
} from '../platform/media-cache';
import { courseFiles, filesToRemove, fill, formatSize, roomFor } from './road-rules';

type State = 'none' | 'busy' | 'kept';

const size = (bytes: number) => formatSize(bytes, mem.lang);
const filesOf = (course: CourseRecord) => courseFiles(course, mem.videosDB, mem.documentsDB);

function controlHtml(): string {
  return `<div class="roadControl" data-road="none">
  <button type="button" class="button roadKeep"><i class="material-icons" aria-hidden="true">download_for_offline</i><span>${escapeHtml(notice('roadKeep'))}</span></button>
  <progress class="roadProgress" max="1" value="0" aria-label="${escapeHtml(notice('roadProgress'))}" hidden></progress>
  <button type="button" class="button roadCancel"><i class="material-icons" aria-hidden="true">close</i><span>${escapeHtml(notice('roadCancel'))}</span></button>
  <p class="roadStatus" role="status"><i class="material-icons roadKeptMark" aria-hidden="true">offline_pin</i><span class="roadStatusText"></span></p>
  <button type="button" class="button roadRemove"><i class="material-icons" aria-hidden="true">delete</i><span>${escapeHtml(notice('roadRemove'))}</span></button>
</div>`;
}

/** The control of the course now open, in the outline under its head; one control at a time. */
export function showRoadControl(course: CourseRecord, position: number): void {
  document.querySelector('#coursOutline .roadControl')?.remove();
  const files = filesOf(course);
  if (files.length === 0 || typeof caches === 'undefined') return;
  document
    .querySelector('#coursOutline .coursOutlineHead')!
    .insertAdjacentHTML('afterend', controlHtml());
  const box = document.querySelector<HTMLElement>('#coursOutline .roadControl')!;
  box.dataset.coursIndex = String(position);
  const part = <T extends HTMLElement>(flag: string) => box.querySelector<T>(`.${flag}`)!;
  const bar = part<HTMLProgressElement>('roadProgress');
  const text = part('roadStatusText');
  const stillShown = () => box.isConnected;

  // The button pressed gives way to the bar and its cancel button, then to the next button: the
  // keyboard follows.
  let focusBack = false;
  const show = (state: State, words = '') => {
    if (state === 'busy') focusBack ||= box.contains(document.activeElement);
    box.dataset.road = state;
    bar.hidden = state !== 'busy';
    text.textContent = words;
    const lost = document.activeElement === document.body || box.contains(document.activeElement);
    if (state === 'busy' && focusBack && lost) part('roadCancel').focus();
    if (state !== 'busy' && focusBack && lost) {
      focusBack = false;
      part(state === 'kept' ? 'roadRemove' : 'roadKeep').focus();
    }
  };
  const name = `${mem.lang}.${courseKey(position)}`;
  const refresh = async () => {
    const [kept, marks] = await Promise.all([keptFiles(files), keptMarks()]);
    if (!stillShown()) return;
    if (kept.all && marks.has(name))
      show('kept', fill(notice('roadKept'), { size: size(kept.bytes) }));
    else show('none');
  };

  let download: AbortController | undefined;
  part('roadKeep').addEventListener('click', () => {
    if (box.dataset.road === 'busy') return;
    const current = (download = new AbortController());
    void keep(name, files, current.signal, {
      started: (total) => {
        bar.max = Math.max(1, total);
        bar.value = 0;
        show('busy', fill(notice('roadBusy'), { done: size(0), total: size(total) }));
      },
      received: (done, total) => {
        bar.value = Math.min(done, bar.max);
        text.textContent = fill(notice('roadBusy'), { done: size(done), total: size(total) });
      },
    }).then(
      () => (stillShown() ? refresh() : undefined),
      async (error: unknown) => {
        if (current.signal.aborted) {
          // What came in before the cancel goes too, unless another kept course holds it.
          await removeCourse(name, files).catch((e: unknown) =>
            console.warn('The cancelled download could not be cleared', e),
          );
          if (stillShown()) show('none', notice('roadCancelled'));
          return;
        }
        console.warn('The course could not be kept for the road', error);
        if (!stillShown()) return;
        show('none', problemText(error));
      },
    );
  });
  part('roadCancel').addEventListener('click', () => download?.abort());
  part('roadRemove').addEventListener('click', () => {
    void removeCourse(name, files)
      .then(refresh)
      .catch((error: unknown) => console.warn('The course files could not be removed', error));
  });
  void refresh();
}

function problemText(error: unknown): string {
  if (error instanceof SpaceShort) {
    return fill(notice('roadShort'), {
      needed: size(error.needed),
      free: Number.isFinite(error.free) ? size(error.free) : '?',
    });
  }
  return notice('roadFailed');
}

interface Progress {
  started(total: number): void;
  received(done: number, total: number): void;
}

/** Downloads the files after checking there is room; the browser is asked to keep them. */
async function keep(
  name: string,
  files: string[],
  signal: AbortSignal,
  progress: Progress,
): Promise<void> {
  const sizes = await fileSizes(files);
  const total = sizes.reduce((a, b) => a + b, 0);
  const kept = await keptFiles(files);
  const room = roomFor(total - kept.bytes, await storageRoom());
  if (!room.enough) throw new SpaceShort(total - kept.bytes, room.free);
  void askPersistentStorage();
  signal.throwIfAborted();
  progress.started(total);
  await keepFiles(files, (done) => progress.received(done, total), signal);
  await markKept(name, files);
}

/** Removes the course's files, except those another course kept for the road still needs. */
async function removeCourse(name: string, files: string[]): Promise<void> {
  await unmarkKept(name);
  const others = new Set([...(await keptMarks()).values()].flat());
  await removeFiles(filesToRemove(files, others));
}
