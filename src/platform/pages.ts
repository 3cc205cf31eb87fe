// Moving between the two screens is a page load; nothing held in memory survives it.
export type Screen = 'main' | 'login';

const PAGES: Record<Screen, string> = { main: './index.html', login: './login.html' };

export function loadScreen(screen: Screen): void {
  location.replace(PAGES[screen]);
}

export function reloadScreen(): void {
  location.reload();
}
