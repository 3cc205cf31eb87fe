// The frame of the main screen: side menu, top bar, sections, outline toggle and backdrop.
import { signOut } from '../platform/auth';
import { loadScreen } from '../platform/pages';
import { shownSectionsSetting } from '../platform/config';
import { parseShownSections } from './shown-sections';
import { pauseWrites } from '../model/records';

export interface FrameHooks {
  /** Closes the open course (the back button's action). */
  closeCourse(): void;
  /** Called when a section is shown through the menu. */
  sectionShown?(id: string): void;
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

export function isCourseOpen(): boolean {
  return !$('coursDetails').classList.contains('coursDetailsHidden');
}

export function showSection(target: string): void {
  for (const section of document.querySelectorAll('.sectionPage')) {
    section.classList.toggle('pageHidden', section.id !== target);
  }
}

/** Flips every outline column and the backdrops together; each section with one has its own. */
export function toggleOutline(): void {
  for (const column of document.querySelectorAll('.mainLeft')) column.classList.toggle('menuOpen');
  for (const backdrop of document.querySelectorAll('.backDropShadow'))
    backdrop.classList.toggle('backDropActive');
}

/** Signs out; the sign-in handler then loads the login screen. */
export function logout(): void {
  // Nothing may go out without a token: the backend would refuse it and the write would be lost.
  pauseWrites();
  signOut().catch((error: unknown) => {
    console.error('Sign-out failed', error);
  });
}

/** Leaves for the login screen even when the service cannot be reached. */
export function logoutAndLeave(): void {
  pauseWrites();
  signOut()
    .catch((error: unknown) => console.error('Sign-out failed', error))
    .finally(() => loadScreen('login'));
}

export function wireFrameControls(hooks: FrameHooks): void {
  $('logoutBtn').addEventListener('click', logout);
  $('mainMenuBtnTrigger').addEventListener('click', () =>
    $('mainMenu').classList.add('mainMenuVisible'),
  );
  $('closeMainMenu').addEventListener('click', () =>
    $('mainMenu').classList.remove('mainMenuVisible'),
  );
  $('backBtn').addEventListener('click', () => hooks.closeCourse());
  $('outlineToggle').addEventListener('click', toggleOutline);
  $('backDropShadow').addEventListener('click', toggleOutline);
  // The loading overlay's way out when the record or the content cannot be read.
  $('loadingProg').querySelector('.loadingSignOut')!.addEventListener('click', logoutAndLeave);
}

export function wireMenuEntries(hooks: FrameHooks): void {
  $('mainMenu').addEventListener('click', (event) => {
    const entry = (event.target as Element).closest<HTMLElement>('.menuItem');
    const target = entry?.dataset.page;
    if (!entry || !target) return;
    document.querySelector('.menuItem.menuActive')?.classList.remove('menuActive');
    entry.classList.add('menuActive');
    showSection(target);
    $('mainMenu').classList.remove('mainMenuVisible');
    if (isCourseOpen()) hooks.closeCourse();
    hooks.sectionShown?.(target);
  });
}

/** Shows the hidden menu entries that the build setting names. */
export function showChosenMenuEntries(): void {
  const { pages, unknown } = parseShownSections(shownSectionsSetting);
  if (unknown.length)
    console.warn(`VITE_SHOW_SECTIONS: no hidden entry named ${unknown.join(', ')}`);
  for (const page of pages) {
    document
      .querySelector(`.menuItem[data-page="${page}"]`)
      ?.closest('.menuRowHidden')
      ?.classList.remove('menuRowHidden');
  }
}

/** The display name, from the authentication service, in every element flagged userName. */
export function writeUserName(name: string): void {
  for (const el of document.querySelectorAll('.userName')) el.textContent = name;
}
