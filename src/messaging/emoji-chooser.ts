// The emoji chooser, loaded on the first press of the emoji button: a named dialog over the
// message bar. Its data ships with the client, so choosing an emoji sends no request off the device.
import { Picker } from 'emoji-picker-element';
import fr from 'emoji-picker-element/i18n/fr';
import dataSource from 'emoji-picker-element-data/fr/emojibase/data.json?url';
import './emoji-chooser.css';

interface Chooser {
  dialog: HTMLDialogElement;
  picker: Picker;
}

let chooser: Chooser | undefined;
// Where the chosen emoji goes and where the focus returns, for the opening under way.
let target: { button: HTMLElement; field: HTMLTextAreaElement; picked: boolean } | undefined;

/** Puts the text in place of the selection, the caret after it, as typing would. */
export function insertAtCaret(field: HTMLTextAreaElement, text: string): void {
  field.setRangeText(text, field.selectionStart, field.selectionEnd, 'end');
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function build(): Chooser {
  const dialog = document.createElement('dialog');
  dialog.className = 'emojiDialog';
  dialog.setAttribute('aria-label', 'Choisir un emoji');
  dialog.lang = 'fr';
  const picker = new Picker({ locale: 'fr', dataSource, i18n: fr });
  picker.classList.add('light');
  dialog.append(picker);
  document.body.append(dialog);

  picker.addEventListener('emoji-click', (event) => {
    const unicode = event.detail.unicode;
    if (!target || !unicode) return;
    insertAtCaret(target.field, unicode);
    target.picked = true;
    dialog.close();
  });
  // A press beside the chooser lands on the dialog itself (its backdrop): it closes.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) dialog.close();
  });
  dialog.addEventListener('close', () => {
    if (!target) return;
    (target.picked ? target.field : target.button).focus();
    target = undefined;
  });
  return { dialog, picker };
}

/** Above the button, kept inside the screen. */
function place(dialog: HTMLDialogElement, button: HTMLElement): void {
  const anchor = button.getBoundingClientRect();
  const margin = 8;
  const left = Math.min(anchor.left, innerWidth - dialog.offsetWidth - margin);
  const top = anchor.top - dialog.offsetHeight - margin;
  dialog.style.left = `${Math.max(margin, left)}px`;
  dialog.style.top = `${Math.max(margin, Math.min(top, innerHeight - dialog.offsetHeight - margin))}px`;
}

export function openEmojiChooser(button: HTMLElement, field: HTMLTextAreaElement): void {
  chooser ??= build();
  const { dialog, picker } = chooser;
  if (dialog.open) return;
  target = { button, field, picked: false };
  dialog.showModal();
  place(dialog, button);
  picker.shadowRoot?.querySelector<HTMLElement>('input')?.focus();
}
