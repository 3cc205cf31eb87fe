// The course player's code, fetched once the first screen is up or at the first press on a course
// (see wiring.ts): everything a press on a player control or an outline row runs.
export { endCours, openCours } from './outline';
export { closePopupOf } from './popup';
export { syncChapterHeader } from './rows';
export { completeStep, replayStep, startFromIntro, startParcours } from './sequencer';
