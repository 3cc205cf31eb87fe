import { describe, expect, it } from 'vitest';
import { parseShownSections } from './shown-sections';

describe('parseShownSections', () => {
  it.each([
    { name: 'empty', setting: '', pages: [], unknown: [] },
    { name: 'only commas and blanks', setting: ' , ,', pages: [], unknown: [] },
    {
      name: 'the demo list',
      setting: 'live,planning,chat',
      pages: ['liveCoursPage', 'planningPage', 'chatPage'],
      unknown: [],
    },
    {
      name: 'blanks and capitals',
      setting: ' Planning ,  LIVE ',
      pages: ['planningPage', 'liveCoursPage'],
      unknown: [],
    },
    { name: 'a name given twice', setting: 'chat,chat', pages: ['chatPage'], unknown: [] },
    { name: 'settings', setting: 'settings', pages: ['settingPage'], unknown: [] },
    {
      name: 'names of no hidden entry',
      setting: 'home,calendar,toString,planning',
      pages: ['planningPage'],
      unknown: ['home', 'calendar', 'tostring'],
    },
  ])('$name', ({ setting, pages, unknown }) => {
    expect(parseShownSections(setting)).toEqual({ pages, unknown });
  });
});
