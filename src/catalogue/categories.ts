// The built-in category table (ten groups, each with its category names, shown exactly as written in
// both languages) and the filter popover's entries drawn from the course list.
import type { CourseEntry } from '../model/types';
import { categoryStrings, NO_FILTER } from './filter-rule';

export const categoriesList: readonly { group: string; names: readonly string[] }[] = [
  {
    group: 'Soft Skills Development',
    names: [
      'Communication Skills',
      'Leadership & Management',
      'Team Building',
      'Time Management',
      'Problem-Solving & Decision Making',
      'Emotional Intelligence',
      'Conflict Resolution',
    ],
  },
  {
    group: 'Technical Skills',
    names: [
      'Software Training (e.g., Microsoft Office, Adobe Creative Suite)',
      'Programming & Coding (e.g., Python, JavaScript, Java)',
      'Web Design & Development',
      'Network Management & Security',
      'Data Analysis & Statistics',
      'Engineering Principles',
    ],
  },
  {
    group: 'Business & Management',
    names: [
      'Entrepreneurship & Start-ups',
      'Business Strategy & Planning',
      'Marketing & Sales',
      'Human Resources Management',
      'Finance & Accounting',
      'Supply Chain Management',
    ],
  },
  {
    group: 'Personal Development',
    names: [
      'Personal Finance & Budgeting',
      'Career Development & Planning',
      'Mindfulness & Stress Management',
      'Life Hacks & Productivity Tips',
      'Language Learning',
    ],
  },
  {
    group: 'Health & Wellness',
    names: [
      'Nutrition & Dietetics',
      'Physical Fitness & Exercise Routines',
      'Mental Health Awareness & Management',
      'Yoga & Meditatio',
    ],
  },
  {
    group: "Industry Specific Training (Customized based on the organization's focus)",
    names: [
      'Healthcare & Medical Procedures',
      'Construction Safety & Best Practices',
      'Retail & Customer Service Standards',
      'Education & Teaching Strategies',
    ],
  },
  {
    group: 'Science & Technology',
    names: [
      'Artificial Intelligence & Machine Learning',
      'Renewable Energy & Sustainability',
      'Biotechnology & Genetic Engineering',
      'Space & Astronomy',
    ],
  },
  {
    group: 'Art & Design',
    names: [
      'Graphic Design Basics',
      'Photography & Videography',
      'Music & Sound Production',
      'Fine Arts & Drawing',
    ],
  },
  {
    group: 'Languages & Cultures',
    names: [
      'Beginner to Advanced Language Courses (e.g., Spanish, French, Mandarin)',
      'Cultural Sensitivity & Diversity Training',
    ],
  },
  {
    group: 'Compliance & Regulations',
    names: [
      'Workplace Safety & OSHA Standards',
      'Data Protection & Privacy',
      'Legal & Ethical Standards',
    ],
  },
];

// Texts of the popover that no string key covers: the same in both languages, like the table.
export const NO_FILTER_TITLE = 'No filter';
// A code that no group lists still needs a title; its own code shows on the second line.
export const UNLISTED_TITLE = 'Other';

export interface FilterEntry {
  code: string;
  title: string;
}

/** The part of a category string before its first "_", or the whole string. */
export function categoryCode(text: string): string {
  const cut = text.indexOf('_');
  return cut < 0 ? text : text.slice(0, cut);
}

export function categoryTitle(code: string): string {
  return categoriesList.find((g) => g.names.includes(code))?.group ?? UNLISTED_TITLE;
}

/**
 * The popover's entries: "No filter", then each code in order of first appearance over every
 * course of the list, hidden ones too.
 */
export function filterEntries(coursDB: readonly CourseEntry[]): FilterEntry[] {
  const codes = new Set<string>();
  for (const course of coursDB) {
    if (!course || typeof course !== 'object') continue;
    for (const text of categoryStrings(course) ?? []) {
      const code = categoryCode(text);
      // A string that starts with "_" names no category, and its empty code would match them all.
      if (code !== '') codes.add(code);
    }
  }
  return [
    { code: NO_FILTER, title: NO_FILTER_TITLE },
    ...[...codes].map((code) => ({ code, title: categoryTitle(code) })),
  ];
}
