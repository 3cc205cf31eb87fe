// The conversations section's door on the main screen: its code, the kit's message list and bar
// and their styles load on its first showing, so the first screen does not carry them.
import { reloadScreen } from '../platform/pages';
import type { ChatHooks } from './chat-screen';

let mounting: Promise<void> | undefined;

function showLoadProblem(section: HTMLElement): void {
  const box = document.createElement('div');
  box.className = 'chatLoadProblem';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent =
    "La messagerie n'a pas pu être chargée. Vérifiez votre connexion, puis réessayez.";
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'button button-fill';
  retry.textContent = 'Réessayer';
  // The browser keeps a failed module load for the life of the page: only a reload fetches again.
  retry.addEventListener('click', reloadScreen);
  box.append(text, retry);
  section.replaceChildren(box);
}

/** Called each time the section is shown; builds it the first time. */
export function showChatSection(hooks: ChatHooks): void {
  if (mounting) return;
  const section = document.getElementById('chatPage')!;
  // Held apart from its handlers, so that the build's preload wrapper covers the import alone.
  const screen = import('./chat-screen');
  mounting = screen
    .then((m) => m.mountChat(section, hooks))
    .catch((error: unknown) => {
      console.warn('The conversations section did not load', error);
      showLoadProblem(section);
    });
}
