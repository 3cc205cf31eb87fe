// Floating labels and icon cues of the login fields.

function isValid(input: HTMLInputElement): boolean {
  return input.value !== '' && input.checkValidity();
}

function refresh(input: HTMLInputElement): void {
  const field = input.closest('.loginField');
  if (!field) return;
  field.classList.toggle('fieldHasValue', input.value !== '');
  field.classList.toggle('fieldValid', isValid(input));
}

export function wireFieldCues(inputs: HTMLInputElement[]): void {
  for (const input of inputs) {
    const field = input.closest('.loginField');
    const icon = field?.querySelector('.fieldIcon');
    input.addEventListener('input', () => refresh(input));
    // Password managers fill fields without an input event on some browsers.
    input.addEventListener('change', () => refresh(input));
    input.addEventListener('blur', () => {
      refresh(input);
      if (input.value !== '' && !isValid(input) && icon) {
        icon.classList.remove('fieldShake');
        void (icon as HTMLElement).offsetWidth;
        icon.classList.add('fieldShake');
      }
    });
    icon?.addEventListener('animationend', () => icon.classList.remove('fieldShake'));
    refresh(input);
  }
}
