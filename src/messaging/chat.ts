// The conversations section's door on the main screen: its code, the kit's message list and bar
// and their styles load on its first showing, so the first screen does not carry them.
import { withSectionCode } from '../shell/section-problem';
import type { ChatHooks } from './chat-screen';
import { onDemand } from '../platform/on-demand';

const chatCode = onDemand(() => import('./chat-screen'));

let mounting: Promise<void> | undefined;

/** Called each time the section is shown; builds it the first time. */
export function showChatSection(hooks: ChatHooks): void {
  if (mounting) return;
  const section = document.getElementById('chatPage')!;
  mounting = withSectionCode(chatCode, section, 'The conversations section', (m) =>
    m.mountChat(section, hooks),
  );
}
