// The main screen's view and link handling, fetched once after the first screen (see main-view.ts).
// Components whose controls the link handling serves wait for it.
import { onDemand } from '../platform/on-demand';
import { kitReady } from './kit-instance';

export const mainViewReady = onDemand(async () => {
  const { addMainView } = await import('./main-view');
  await addMainView(await kitReady(), true);
});
