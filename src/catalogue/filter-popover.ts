// The category popover, built afresh at each press of the filter button from the course list and
// the stored choice. Loaded with the kit's popover at the first press.
import { createPopover, installPopover } from '../kit/popover';
import { txt } from '../lang_agent/lang';
import { escapeHtml } from '../model/escape';
import { mem } from '../model/state';
import { coursFilter } from './catalogue';
import { filterEntries, type FilterEntry } from './categories';
import { NO_FILTER } from './filter-rule';
import './filter-popover.css';

// A radio entry: its title, then the code on a second line, or the running person for "No filter".
function entryHtml(entry: FilterEntry, checked: boolean): string {
  const code = escapeHtml(entry.code);
  const none = entry.code === NO_FILTER;
  return `<label class="catFilterItem" data-cat="${code}"><input type="radio" name="catFilter" value="${code}"${checked ? ' checked' : ''}><span class="catFilterText"><span class="catFilterTitle">${escapeHtml(entry.title)}</span>${none ? '' : `<span class="catFilterCode">${code}</span>`}</span>${none ? '<i class="material-icons catFilterIcon" aria-hidden="true">directions_run</i>' : ''}</label>`;
}

export function openFilterPopover(button: HTMLElement): Promise<void> {
  return installPopover().then(() => open(button));
}

function open(button: HTMLElement): void {
  const chosen = button.dataset.cat ?? NO_FILTER;
  const name = escapeHtml(txt('coursFilter'));
  const entries = filterEntries(mem.coursDB)
    .map((entry) => entryHtml(entry, entry.code === chosen))
    .join('');
  const popover = createPopover({
    content: `<div class="popover catFilterPopover" role="dialog" aria-label="${name}" dir="ltr"><div class="popover-inner"><div class="catFilterList" role="radiogroup" aria-label="${name}">${entries}</div></div></div>`,
    targetEl: button,
    closeOnEscape: true,
    on: {
      open: (p) => {
        button.setAttribute('aria-expanded', 'true');
        p.el.querySelector<HTMLInputElement>('input:checked')?.focus({ preventScroll: true });
      },
      close: (p) => {
        button.setAttribute('aria-expanded', 'false');
        const focused = document.activeElement;
        if (!focused || focused === document.body || p.el.contains(focused)) button.focus();
      },
      closed: (p) => {
        const el = p.el;
        p.destroy();
        el.remove();
      },
    },
  });
  const el = popover.el;

  const choose = (code: string) => {
    if (code === NO_FILTER) {
      button.dataset.cat = NO_FILTER;
      button.classList.remove('filterSelected');
    } else {
      button.dataset.cat = code;
      button.classList.add('filterSelected');
    }
    coursFilter(code);
    popover.close();
  };

  // Arrow keys move the checked radio (the browser reports that as a click) without choosing;
  // Enter, Space, a pointer or an assistive technology's press choose.
  let arrowMove = false;
  el.addEventListener('keydown', (event) => {
    const radio = event.target as HTMLInputElement;
    if (event.key === 'Tab') {
      // Tab leaves the popover as it leaves a menu: closed, the focus back on its button.
      event.preventDefault();
      popover.close();
    } else if (event.key.startsWith('Arrow')) arrowMove = true;
    else if ((event.key === 'Enter' || event.key === ' ') && radio.name === 'catFilter') {
      event.preventDefault();
      choose(radio.value);
    }
  });
  el.addEventListener('keyup', () => (arrowMove = false));
  el.addEventListener('click', (event) => {
    const radio = event.target as HTMLInputElement;
    if (radio.name !== 'catFilter') return;
    if (arrowMove) arrowMove = false;
    else choose(radio.value);
  });
  // Focus taken elsewhere (by a screen reader's cursor, say) closes it too.
  el.addEventListener('focusout', (event) => {
    const next = event.relatedTarget as Node | null;
    if (next && !el.contains(next) && popover.opened) popover.close();
  });
  popover.open();
}
