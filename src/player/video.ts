// Video step (minimal view until the full viewer lands).
import { safeMarkup } from '../model/markup';
import { replaceContent } from './content-area';
import { videoEntry } from './rows';
import { finishShownStep } from './sequencer';
import { openMediaSuccessPopup } from './success-popup';

export function displayVideo(url: string, vIndex: string): void {
  const view = document.createElement('div');
  view.className = 'videoView';
  view.innerHTML = `<h3 class="videoTitle">${safeMarkup(videoEntry(vIndex)?.title)}</h3>`;
  const video = document.createElement('video');
  video.className = 'stepVideo';
  video.controls = true;
  video.autoplay = true;
  video.playsInline = true;
  video.addEventListener('ended', () => {
    finishShownStep();
    openMediaSuccessPopup('endVideoSuccess');
  });
  const source = document.createElement('source');
  source.type = 'video/mp4';
  source.src = url;
  video.append(source);
  view.append(video);
  replaceContent(view);
  void video.play().catch(() => undefined);
}
