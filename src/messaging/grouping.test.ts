import { describe, expect, it } from 'vitest';
import { closesGroup, opensGroup, type Groupable } from './grouping';

const sent = (label: string): Groupable => ({ type: 'sent', label });
const received = (label: string): Groupable => ({ type: 'received', label });

/** "[" where a message opens a group, "]" where it closes one, for a whole list. */
function marks(list: Groupable[]): string {
  return list
    .map(
      (m, i) =>
        (opensGroup(m, list[i - 1]) ? '[' : '') + 'm' + (closesGroup(m, list[i + 1]) ? ']' : ''),
    )
    .join(' ');
}

describe('grouping of the message list', () => {
  it.each([
    { name: 'a single message', list: [sent('10:00')], groups: '[m]' },
    {
      name: 'three sent in one minute',
      list: [sent('10:00'), sent('10:00'), sent('10:00')],
      groups: '[m m m]',
    },
    {
      name: 'a fourth a minute later',
      list: [sent('10:00'), sent('10:00'), sent('10:00'), sent('10:01')],
      groups: '[m m m] [m]',
    },
    {
      name: 'the other direction in the same minute',
      list: [sent('10:00'), received('10:00'), sent('10:00')],
      groups: '[m] [m] [m]',
    },
    {
      name: 'a label that comes back after another',
      list: [sent('10:00'), sent('10:01'), sent('10:00')],
      groups: '[m] [m] [m]',
    },
    {
      name: 'group labels are sender names',
      list: [received('Salma Haddad'), received('Salma Haddad'), received('Omar Tazi')],
      groups: '[m m] [m]',
    },
  ])('$name', ({ list, groups }) => {
    expect(marks(list)).toBe(groups);
  });
});
