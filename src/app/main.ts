// Start of the main screen. The whole set-up runs first, in a fixed order; the sign-in state is
// handled only once it has finished.
import './auth-first';
import '../kit/fonts';
import '../kit/main-kit.less';
// The kit's colours, which the first screen's styles use; the kit's code comes later.
import 'virtual:kit-colors.css';
import './main.css';
import { mainViewReady } from '../kit/view-ready';
import { connectAuth } from '../platform/auth';
import { connectFirestore } from '../platform/firestore';
import { deviceStore } from '../platform/settings';
import { chooseLanguage, langReplace, txt } from '../lang_agent/lang';
import { wireLanguageButton } from '../lang_agent/lang-button';
import { mem, resetState } from '../model/state';
import { coursInit } from '../catalogue/catalogue';
import { mountEmptyState } from '../shell/empty-state';
import { wireCatalogueControls } from '../catalogue/controls';
import { wireCertificateButtons } from '../progress/certificate';
import { closeCourse, loadPlayer, wirePlayerControls, wireStepRows } from '../player/wiring';
import { fetchKitCode, kitReady, makeKitOnFirstUse } from '../kit/kit-instance';
import { watchKeyboardUse } from '../kit/focus';
import { courseKitReady } from '../kit/course-kit-ready';
import { afterSeen, nextTask, whenIdle } from '../platform/idle';
import { lateStylesIn } from '../shell/late-styles';
import { followNewVersions, registerOfflineApp } from '../platform/offline-app';
import { offerUpdate, updateStalled } from './updates';
import { registerGate } from './gate';
import { keepCopyAfterStart, workOffline, type CopyStart } from './offline-start';
import type { AgentRecord } from '../model/types';
import { whenCompletedElsewhere } from '../model/records';
import type { ContentAhead } from '../model/company-content';
import { displayCoursProgress } from '../progress/display';
import { createPlanning, planningShown } from '../planning/planning';
import { showChatSection } from '../messaging/chat';
import { liveShown, wireLivePanels } from '../live/live';
import {
  outlineStepChosen,
  showChosenMenuEntries,
  toggleOutline,
  wireFrameControls,
  wireMenuEntries,
} from './frame';

/** What the first screen does not need comes once it is shown, while the agent reads it. */
function afterFirstScreen(): void {
  // Soon, not when idle: a network lost soon after the start must not keep courses closed. In a
  // task of its own, so that it is asked for once the overlay has gone, and after a section
  // opened at once has reached the screen. The kit's code with it; its application is made when
  // idle.
  nextTask()
    .then(afterSeen)
    .then(() => {
      fetchKitCode();
      return loadPlayer();
    })
    .catch(() => undefined);
  whenIdle(() => {
    kitReady().catch(() => undefined);
    mainViewReady().catch(() => undefined);
    courseKitReady().catch(() => undefined);
  });
  whenIdle(() => registerOfflineApp({ updateReady: offerUpdate, updateStalled }));
}

/** The catalogue from the content read, or from the device copy when the backend is away. */
function startCatalogue(
  record: AgentRecord,
  { offline, ahead }: { offline?: CopyStart; ahead?: ContentAhead | null },
): Promise<unknown> {
  const kept = offline && new Map(Object.entries(offline.content));
  return coursInit(kept, ahead).then((docs) => {
    afterFirstScreen();
    if (docs && offline) workOffline(mem.uid);
    else if (docs) keepCopyAfterStart(mem.uid, record, docs);
  });
}

let setupDone!: () => void;
const ready = new Promise<void>((resolve) => (setupDone = resolve));

// 0. The style sheets, which did not hold the overlay's paint.
void lateStylesIn();
// 1–2. String tables are imported above; connect to the backend (Authentication is already on
// its way, see auth-first.ts).
connectAuth();
// A new version taken in another window reloads this one too.
followNewVersions();
connectFirestore();
// 3. Start-up state.
resetState('FR');
// 4. The sign-in handler; its notifications wait for the end of the set-up.
registerGate({ recordLoaded: startCatalogue }, ready);
// A course completed on another device shows as completed here as soon as a write learns it.
whenCompletedElsewhere(displayCoursProgress);
// 5. The UI kit's code and application come after the first screen (or when something asks for
// them first), and its main view after them; the keyboard's use is followed from the start.
makeKitOnFirstUse(() => import('../kit/main-kit').then((m) => m.makeMainKit));
watchKeyboardUse();
// 6. Frame, player and card controls.
// Sections that build or draw their content when shown.
const onShow: Record<string, () => void> = {
  planningPage: planningShown,
  liveCoursPage: liveShown,
  chatPage: () => showChatSection({ toggleOutline }),
};
const frameHooks = {
  closeCourse,
  sectionShown: (id: string) => onShow[id]?.(),
};
wireFrameControls(frameHooks);
wirePlayerControls();
// 7. The language.
const store = deviceStore();
mem.lang = chooseLanguage(store);
langReplace(mem.lang);
mountEmptyState(document.getElementById('certHolder')!, txt('noCerts'));
// 8. Language button, catalogue controls, certificate buttons, outline rows, menu entries.
wireLanguageButton(document.getElementById('lang_Btn')!, store);
wireCatalogueControls();
wireCertificateButtons();
wireStepRows(outlineStepChosen);
wireMenuEntries(frameHooks);
showChosenMenuEntries();
// 9. The planning calendar, drawn on the section's first showing.
createPlanning(document.getElementById('emploi')!);
// 11. The live classes panels, whose content comes on the section's first showing.
wireLivePanels(document.getElementById('liveCoursPane')!);

setupDone();
