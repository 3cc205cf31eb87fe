// The success popup of the video and document viewers.
import { txt } from '../lang_agent/lang';
import { openStepPopup } from './popup';

export function openMediaSuccessPopup(flag: 'endVideoSuccess' | 'endDocumentSuccess'): void {
  openStepPopup({
    badge: '<i class="material-icons" aria-hidden="true">thumb_up</i>',
    title: txt('endPopupExcellent'),
    text: txt('endPopupDesc'),
    button: { label: txt('endPopupBtnContinue'), flag },
    closable: true,
  });
}
