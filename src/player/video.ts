// Video step: the entry's title over the player; the end of playback finishes the step. A video
// left before its end continues where it stopped.
import './viewers.css';
import { safeMarkup } from '../model/markup';
import { onViewLeft, replaceContent, type StepFinished } from './content-area';
import { videoEntry } from './rows';
import { openMediaSuccessPopup } from './success-popup';
import { viewerProblem } from './viewer-problem';
import { noResume, type StepResume } from './resume';
import { videoStart, worthSaving } from './resume-rules';

export function displayVideo(
  url: string,
  vIndex: string,
  finished: StepFinished,
  resume: StepResume = noResume,
): void {
  const view = document.createElement('div');
  view.className = 'videoView';
  view.innerHTML = `<h3 class="videoTitle">${safeMarkup(videoEntry(vIndex)?.title)}</h3>`;
  const video = document.createElement('video');
  video.className = 'stepVideo';
  video.controls = true;
  video.autoplay = true;
  video.playsInline = true;

  // Nothing is kept before the player stands where it resumes, nor after the end.
  let placed = false;
  let over = false;
  let lastKept: number | null = resume.kept;
  const keep = (force = false) => {
    if (!placed || over || !view.isConnected) return;
    const now = video.currentTime;
    if (force || worthSaving(now, lastKept)) {
      lastKept = now;
      resume.keep(now);
    }
  };
  video.addEventListener('loadedmetadata', () => {
    const start = videoStart(resume.kept, video.duration);
    if (start > 0) video.currentTime = start;
    placed = true;
  });
  video.addEventListener('timeupdate', () => keep());
  video.addEventListener('pause', () => keep(true));
  video.addEventListener('seeked', () => keep(true));

  video.addEventListener('ended', () => {
    // A player that was taken off the screen no longer speaks for the step on show.
    if (!view.isConnected) return;
    over = true;
    resume.drop();
    finished();
    openMediaSuccessPopup('endVideoSuccess');
  });
  const failed = (event: Event) => {
    if (!view.isConnected || view.classList.contains('videoFailed')) return;
    console.debug('video cannot be played', url, video.error ?? event.type);
    video.pause();
    view.classList.add('videoFailed');
    view.append(viewerProblem('videoFailed'));
  };
  // A source that cannot be fetched reports on the source element; a broken file on the player.
  video.addEventListener('error', failed);
  const source = document.createElement('source');
  source.addEventListener('error', failed);
  source.type = 'video/mp4';
  source.src = url;
  video.append(source);
  view.append(video);
  replaceContent(view);
  onViewLeft(() => {
    // The step is left: its place is kept as it stands now.
    keep(true);
    over = true;
    video.pause();
    // Without its source, load() empties the player instead of fetching the file again.
    source.remove();
    video.load();
  });
  // Playback may be refused (no user gesture yet); the player's own controls remain.
  video.play().catch((err: unknown) => console.debug('video did not start by itself', err));
}
