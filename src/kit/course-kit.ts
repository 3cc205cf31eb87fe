// The kit's popup and accordion, which only the course player draws (step popups, the outline's
// chapters), installed into the running kit on demand: see course-kit-ready.ts.
import Popup from 'framework7/components/popup';
import Accordion from 'framework7/components/accordion';
import './course-kit.less';
import { getKit } from './kit-instance';

export function installCourseKit(): Promise<void> {
  return getKit()
    .loadModules([Popup, Accordion])
    .then(() => undefined);
}
