// Moving between the two screens is a page load; nothing held in memory survives it.
export type Screen = 'main' | 'login';

const PAGES: Record<Screen, string> = { main: './index.html', login: './login.html' };

let leaving = false;

/** Loads the other screen; a second call while the first load is under way changes nothing. */
export function loadScreen(screen: Screen): void {
  if (leaving) return;
  leaving = true;
  location.replace(PAGES[screen]);
}

export function reloadScreen(): void {
  location.reload();
}
