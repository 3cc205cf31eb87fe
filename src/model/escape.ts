// Plain text made safe to place inside markup; kept apart from the sanitiser so that pages
// without content texts do not carry it.
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
