// The catalogue's top row: the segmented control only moves its selected look.
export function wireCatalogueControls(): void {
  const row = document.querySelector('.coursSegmented');
  row?.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('.coursSegBtn');
    if (!button) return;
    for (const el of document.querySelectorAll('.button-active'))
      el.classList.remove('button-active');
    button.classList.add('button-active');
  });
}
