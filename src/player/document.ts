// Document step (minimal view until the full viewer lands): only the done button.
import { replaceContent } from './content-area';
import { finishShownStep } from './sequencer';
import { openMediaSuccessPopup } from './success-popup';

export function displayDocument(url: string): void {
  const view = document.createElement('div');
  view.className = 'documentView';
  view.dataset.url = url;
  const done = document.createElement('button');
  done.type = 'button';
  done.className = 'button button-fill done';
  done.innerHTML = '<i class="material-icons">check</i>';
  done.addEventListener('click', () => {
    finishShownStep();
    openMediaSuccessPopup('endDocumentSuccess');
  });
  view.append(done);
  replaceContent(view);
}
