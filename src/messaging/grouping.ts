// Grouping of the message list: consecutive messages of one direction and one label (normally the
// minute they were sent in) form a group whose label is shown once, above its first message.

export interface Groupable {
  type: 'sent' | 'received';
  label: string;
}

function sameGroup(a: Groupable, b: Groupable | undefined): boolean {
  return b !== undefined && a.type === b.type && a.label === b.label;
}

export function opensGroup(message: Groupable, previous: Groupable | undefined): boolean {
  return !sameGroup(message, previous);
}

export function closesGroup(message: Groupable, next: Groupable | undefined): boolean {
  return !sameGroup(message, next);
}
