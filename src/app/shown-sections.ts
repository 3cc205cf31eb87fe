// The build setting that shows chosen side-menu entries the default build hides.

/** The names the setting takes, and the section each entry leads to. */
export const HIDDEN_SECTIONS: Readonly<Record<string, string>> = {
  live: 'liveCoursPage',
  planning: 'planningPage',
  chat: 'chatPage',
  settings: 'settingPage',
};

export interface ShownSections {
  /** Sections whose menu entry is shown, each once. */
  pages: string[];
  /** Names the setting gave that no hidden entry answers to. */
  unknown: string[];
}

/** Reads a comma-separated list of names; blanks and case do not matter. */
export function parseShownSections(setting: string): ShownSections {
  const pages: string[] = [];
  const unknown: string[] = [];
  for (const raw of setting.split(',')) {
    const name = raw.trim().toLowerCase();
    if (name === '') continue;
    const page = Object.hasOwn(HIDDEN_SECTIONS, name) ? HIDDEN_SECTIONS[name] : undefined;
    if (!page) unknown.push(name);
    else if (!pages.includes(page)) pages.push(page);
  }
  return { pages, unknown };
}
