// The live classes section: its four presses are wired at start on the section, so that cards
// added later answer too; its content loads on the first showing.
import { withSectionCode } from '../shell/section-problem';
import { onDemand } from '../platform/on-demand';

const liveCode = onDemand(() => import('./live-section'));

const PANELS = [
  {
    open: '.liveCoursDetailsBtn',
    close: '#closeLiveCoursDetailsBtn',
    id: 'liveCoursDetails',
    flag: 'liveCoursDetailsHidden',
  },
  {
    open: '.getRecordingBtn',
    close: '#closeRecordingBtn',
    id: 'recordingDetails',
    flag: 'recordingHidden',
  },
];

let livePane: HTMLElement | undefined;
// The button that opened the panel on show, to take the focus back on closing.
let opener: HTMLElement | undefined;

function setPanel(pane: HTMLElement, id: string, flag: string, shown: boolean): void {
  const panel = pane.querySelector<HTMLElement>(`#${id}`);
  if (!panel) return;
  panel.classList.toggle(flag, !shown);
  // While a panel covers the tabs and cards, they take no focus.
  const anyShown = PANELS.some((p) => !pane.querySelector(`#${p.id}`)?.classList.contains(p.flag));
  const main = pane.querySelector<HTMLElement>('.liveCoursMain');
  if (main) main.inert = anyShown;
  if (shown) panel.focus();
  else if (opener?.isConnected && !anyShown) opener.focus();
}

export function wireLivePanels(pane: HTMLElement): void {
  livePane = pane;
  pane.addEventListener('click', (event) => {
    const target = event.target as Element;
    for (const { open, close, id, flag } of PANELS) {
      const opening = target.closest<HTMLElement>(open);
      if (opening) {
        opener = opening;
        setPanel(pane, id, flag, true);
        return;
      }
      if (target.closest(close)) {
        setPanel(pane, id, flag, false);
        return;
      }
    }
  });
  pane.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    const panel = (event.target as Element).closest<HTMLElement>('.livePanel');
    const open = PANELS.find((p) => p.id === panel?.id);
    if (open) setPanel(pane, open.id, open.flag, false);
  });
}

let loading: Promise<void> | undefined;

/** The section is shown: its content loads and is built the first time. */
export function liveShown(): void {
  const pane = livePane;
  if (!pane || loading) return;
  loading = withSectionCode(liveCode, pane, 'The live classes section', (m) =>
    m.mountLiveSection(pane),
  );
}
