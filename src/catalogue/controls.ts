// The catalogue's top row: the segmented control only moves its selected look; the filter button
// opens the category popover, loaded with the kit's popover at its first press.
import { notice } from '../lang_agent/notices';
import { onDemand } from '../platform/on-demand';
import { alertCodeProblem } from '../shell/code-problem';

const popoverCode = onDemand(() => import('./filter-popover'));

let opening = false;

function openFilter(button: HTMLElement): void {
  // A second press while the popover's code is on its way would open a second popover.
  if (opening) return;
  opening = true;
  popoverCode()
    .then((m) => m.openFilterPopover(button))
    .catch((error: unknown) => {
      console.error('The category filter did not load', error);
      alertCodeProblem(notice('partFailed'));
    })
    .finally(() => (opening = false));
}

export function wireCatalogueControls(): void {
  const row = document.querySelector('.coursSegmented');
  row?.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('.coursSegBtn');
    if (!button) return;
    // Only this row's look: the kit gives its other segmented controls the same class.
    for (const el of row.querySelectorAll('.button-active')) {
      el.classList.remove('button-active');
      el.setAttribute('aria-pressed', 'false');
    }
    button.classList.add('button-active');
    button.setAttribute('aria-pressed', 'true');
  });
  const filter = document.getElementById('coursFilterBtn')!;
  filter.addEventListener('click', () => openFilter(filter));
}
