// The frame of the main screen: side menu, top bar, sections, outline toggle and backdrop.
import { signOut } from '../platform/auth';
import { forgetAgentOnDevice } from './device-cleanup';
import { loadScreen } from '../platform/pages';
import { shownSectionsSetting } from '../platform/config';
import { parseShownSections } from './shown-sections';
import { pauseWrites } from '../model/records';
import { mem } from '../model/state';
import { focusInto, focusRegion, focusWithin, holdFocus } from '../kit/focus';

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

// The layouts in which the side menu is a drawer (as layouts.css draws them).
const DRAWER_LAYOUT = '(width < 768px) or ((orientation: landscape) and (height < 576px))';
// The layouts in which the outline columns float over the content, opened by their toggles.
const FLOATING_COLUMNS = '(width < 700px) or ((768px <= width < 1000px) and (height >= 576px))';

function isDrawerLayout(): boolean {
  return matchMedia(DRAWER_LAYOUT).matches;
}

function columnsFloat(): boolean {
  return matchMedia(FLOATING_COLUMNS).matches;
}

function isOutlineOpen(): boolean {
  return $('coursOutline').classList.contains('menuOpen');
}

/** Flips every outline column and the backdrops together; each section with one has its own. */
export function toggleOutline(): void {
  for (const column of document.querySelectorAll('.mainLeft')) column.classList.toggle('menuOpen');
  for (const backdrop of document.querySelectorAll('.backDropShadow'))
    backdrop.classList.toggle('backDropActive');
  // The course outline's toggle: opened from it, the keyboard moves into the outline; closed, it
  // returns to the toggle. (Other sections' columns look after their own toggles.)
  const open = isOutlineOpen();
  const outline = $('coursOutline');
  $('outlineToggle').setAttribute('aria-expanded', String(open));
  if (open && focusWithin($('outlineToggle'))) focusInto(outline);
  else if (!open && focusWithin(outline)) $('outlineToggle').focus();
}

let releaseDrawer: (() => void) | undefined;

/** The open drawer holds the keyboard; what it covers takes neither focus nor presses. */
function holdDrawer(held: boolean): void {
  releaseDrawer?.();
  releaseDrawer = undefined;
  $('mainRightSection').inert = held;
  if (held) releaseDrawer = holdFocus($('mainMenu'));
}

/** A step chosen from the outline floating over it: the outline goes, the keyboard goes on into
 * the step. */
export function outlineStepChosen(): void {
  if (!columnsFloat() || !isOutlineOpen()) return;
  const inside = focusWithin($('coursOutline'));
  toggleOutline();
  if (inside) focusInto($('mainCoursContentHolder'));
}

function setMenuVisible(visible: boolean): void {
  $('mainMenu').classList.toggle('mainMenuVisible', visible);
  $('mainMenuBtnTrigger').setAttribute('aria-expanded', String(visible));
  holdDrawer(visible && isDrawerLayout());
}

function isDrawerOpen(): boolean {
  return isDrawerLayout() && $('mainMenu').classList.contains('mainMenuVisible');
}

function openMenu(): void {
  setMenuVisible(true);
  if (isDrawerLayout())
    $<HTMLElement>('mainMenu').querySelector<HTMLElement>('.menuActive')?.focus();
}

function closeMenu(): void {
  const inside = focusWithin($('mainMenu'));
  setMenuVisible(false);
  if (inside && isDrawerLayout()) $('mainMenuBtnTrigger').focus();
}

/** Escape closes the drawer, or else the course outline, as their close controls do. */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (isDrawerOpen()) {
    event.preventDefault();
    closeMenu();
  } else if (columnsFloat() && isCourseOpen() && isOutlineOpen()) {
    event.preventDefault();
    toggleOutline();
  }
}

/** Signs out; the sign-in handler then loads the login screen. */
export function logout(): void {
  // Nothing may go out without a token: the backend would refuse it and the write would be lost.
  pauseWrites();
  void forgetAgentOnDevice(mem.uid).then(() =>
    signOut().catch((error: unknown) => {
      console.error('Sign-out failed', error);
    }),
  );
}

/** Leaves for the login screen even when the service cannot be reached. */
export function logoutAndLeave(): void {
  pauseWrites();
  void forgetAgentOnDevice(mem.uid)
    .then(() => signOut())
    .catch((error: unknown) => console.error('Sign-out failed', error))
    .finally(() => loadScreen('login'));
}

export function wireFrameControls(hooks: FrameHooks): void {
  $('logoutBtn').addEventListener('click', logout);
  $('mainMenuBtnTrigger').addEventListener('click', openMenu);
  $('closeMainMenu').addEventListener('click', closeMenu);
  $('backBtn').addEventListener('click', () => hooks.closeCourse());
  $('outlineToggle').addEventListener('click', toggleOutline);
  $('backDropShadow').addEventListener('click', () => {
    const inside = focusWithin($('coursOutline'));
    toggleOutline();
    if (inside) $('outlineToggle').focus();
  });
  // The loading overlay's way out when the record or the content cannot be read.
  $('loadingProg').querySelector('.loadingSignOut')!.addEventListener('click', logoutAndLeave);
  document.addEventListener('keydown', onEscape);
  // A press beside the open drawer closes it, as its close control does.
  document.addEventListener('pointerdown', (event) => {
    if (isDrawerOpen() && !$('mainMenu').contains(event.target as Node)) closeMenu();
  });
  // A window widened past the drawer layout shows the menu in place: nothing is covered.
  matchMedia(DRAWER_LAYOUT).addEventListener('change', () =>
    holdDrawer(isDrawerLayout() && $('mainMenu').classList.contains('mainMenuVisible')),
  );
}

export function wireMenuEntries(hooks: FrameHooks): void {
  $('mainMenu').addEventListener('click', (event) => {
    const entry = (event.target as Element).closest<HTMLElement>('.menuItem');
    const target = entry?.dataset.page;
    if (!entry || !target) return;
    const active = document.querySelector('.menuItem.menuActive');
    active?.classList.remove('menuActive');
    active?.removeAttribute('aria-current');
    entry.classList.add('menuActive');
    entry.setAttribute('aria-current', 'page');
    showSection(target);
    const inDrawer = isDrawerLayout() && focusWithin(entry);
    setMenuVisible(false);
    if (isCourseOpen()) hooks.closeCourse();
    hooks.sectionShown?.(target);
    // The drawer slides away with the entry: the keyboard goes on to the section just shown.
    if (inDrawer) focusRegion($(target));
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
