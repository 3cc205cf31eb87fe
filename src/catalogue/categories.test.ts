import { describe, expect, it } from 'vitest';
import type { CourseEntry, CourseRecord } from '../model/types';
import { categoriesList, filterEntries } from './categories';
import { filteredPositions, inCategory } from './filter-rule';

const course = (category?: unknown, agents?: string[]): CourseRecord =>
  ({
    title: 't',
    chapters: [],
    ...(category === undefined ? {} : { category }),
    ...(agents ? { agents } : {}),
  }) as CourseRecord;

const NONE = { code: 'none', title: 'No filter' };

describe('popover entries', () => {
  it.each<{ name: string; list: CourseEntry[]; entries: { code: string; title: string }[] }>([
    {
      name: 'codes repeated across courses, in order of first appearance',
      list: [
        course(['Team Building_cohésion']),
        course(['Team Building_ateliers']),
        course(['Marketing & Sales']),
      ],
      entries: [
        NONE,
        { code: 'Team Building', title: 'Soft Skills Development' },
        { code: 'Marketing & Sales', title: 'Business & Management' },
      ],
    },
    {
      name: 'repeats inside one course and a later course bringing a known code back',
      list: [
        course([
          'Data Protection & Privacy_RGPD',
          'Legal & Ethical Standards',
          'Data Protection & Privacy',
        ]),
        course(['Legal & Ethical Standards_x', 'Space & Astronomy']),
      ],
      entries: [
        NONE,
        { code: 'Data Protection & Privacy', title: 'Compliance & Regulations' },
        { code: 'Legal & Ethical Standards', title: 'Compliance & Regulations' },
        { code: 'Space & Astronomy', title: 'Science & Technology' },
      ],
    },
    {
      name: 'empty entries, courses without category and an empty list add nothing',
      list: [null, course(), course([]), null, course(['Language Learning_ar'])],
      entries: [NONE, { code: 'Language Learning', title: 'Personal Development' }],
    },
    {
      name: 'courses hidden from the agent count too',
      list: [course(['Team Building_x'], ['karim']), course(['Time Management'], [])],
      entries: [
        NONE,
        { code: 'Team Building', title: 'Soft Skills Development' },
        { code: 'Time Management', title: 'Soft Skills Development' },
      ],
    },
    {
      name: 'the table as written, typos included; a code no group lists',
      list: [
        course(['Yoga & Meditatio_matin', 'Yoga & Meditation', 'team building', 'Astrologie_x']),
      ],
      entries: [
        NONE,
        { code: 'Yoga & Meditatio', title: 'Health & Wellness' },
        { code: 'Yoga & Meditation', title: 'Other' },
        { code: 'team building', title: 'Other' },
        { code: 'Astrologie', title: 'Other' },
      ],
    },
    {
      name: 'only the part before the first "_" is the code; a leading "_" names none',
      list: [
        course(['Marketing & Sales_a_b', '_orphan', 7, null, 'Finance & Accounting_']),
        course('Team Building'),
      ],
      entries: [
        NONE,
        { code: 'Marketing & Sales', title: 'Business & Management' },
        { code: 'Finance & Accounting', title: 'Business & Management' },
      ],
    },
    {
      name: 'a group name is not a category name',
      list: [
        course([
          'Technical Skills',
          "Industry Specific Training (Customized based on the organization's focus)",
        ]),
      ],
      entries: [
        NONE,
        { code: 'Technical Skills', title: 'Other' },
        {
          code: "Industry Specific Training (Customized based on the organization's focus)",
          title: 'Other',
        },
      ],
    },
  ])('$name', ({ list, entries }) => {
    expect(filterEntries(list)).toEqual(entries);
  });

  it('holds no category name inside another one or inside a group name', () => {
    // The filter matches a code anywhere in the joined strings, which stays exact only so.
    const names = categoriesList.flatMap((g) => g.names);
    const texts = [...names, ...categoriesList.map((g) => g.group)];
    for (const name of names) {
      expect(
        texts.filter((t) => t !== name && t.includes(name)),
        name,
      ).toEqual([]);
    }
  });
});

describe('filter rule', () => {
  it.each([
    {
      name: 'no filter keeps a course without category',
      category: undefined,
      code: 'none',
      kept: true,
    },
    {
      name: 'code at the start of a string',
      category: ['Team Building_x'],
      code: 'Team Building',
      kept: true,
    },
    {
      name: 'code after the "_" of a string',
      category: ['Communication Skills_voir Team Building'],
      code: 'Team Building',
      kept: true,
    },
    {
      name: 'code across two joined strings',
      category: ['Team ', 'Building'],
      code: 'Team Building',
      kept: true,
    },
    {
      name: 'another code only',
      category: ['Marketing & Sales'],
      code: 'Team Building',
      kept: false,
    },
    { name: 'no category list', category: undefined, code: 'Team Building', kept: false },
    { name: 'an empty list', category: [], code: 'Team Building', kept: false },
    { name: 'letter case counts', category: ['team building'], code: 'Team Building', kept: false },
    {
      name: 'a list that is not a list',
      category: 'Team Building',
      code: 'Team Building',
      kept: false,
    },
  ])('$name', ({ category, code, kept }) => {
    expect(inCategory(course(category), code)).toBe(kept);
  });

  it('keeps the visible courses of the category, in course order', () => {
    const list: CourseEntry[] = [
      course(['Team Building_a']),
      null,
      course(['Team Building_b'], ['karim']),
      course(['Marketing & Sales']),
      course(['Team Building_c'], ['amina']),
      course(),
    ];
    expect(filteredPositions(list, 'amina', 'Team Building')).toEqual([0, 4]);
    expect(filteredPositions(list, 'amina', 'none')).toEqual([0, 3, 4, 5]);
    expect(filteredPositions(list, 'amina', 'Time Management')).toEqual([]);
  });
});
