// The course kit (popups, accordion) loads once the home screen is up, or when a course is opened
// first, whichever comes sooner; every caller waits for the same load, and after a failure every
// caller hears of it until the screen is reloaded (see platform/on-demand).
import { onDemand } from '../platform/on-demand';
import { mainViewReady } from './view-ready';

export const courseKitReady = onDemand(async () => {
  const [kit] = await Promise.all([import('./course-kit'), mainViewReady()]);
  await kit.installCourseKit();
});
