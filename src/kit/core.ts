// The kit's core, shared by both screens: Framework7's application with the modules the screens
// use. `framework7/lite` would also bring the router, navbars, toolbars, a status bar, a service
// worker and touch highlights, which no screen here has; the main view and its router come with
// the main screen, or after the first paint on the login screen.
import type LiteFramework7 from 'framework7/lite';
import Framework7Class from 'f7src/components/app/app-class.js';
import Device from 'f7src/modules/device/device.js';
import Support from 'f7src/modules/support/support.js';
import Resize from 'f7src/modules/resize/resize.js';
import Touch from 'f7src/modules/touch/touch.js';
import Store from 'f7src/modules/store/store.js';
import TouchRipple from 'f7src/components/touch-ripple/touch-ripple.js';
import Modal from 'f7src/components/modal/modal.js';
import 'virtual:kit-colors.css';

export const Framework7 = Framework7Class as unknown as typeof LiteFramework7;

// The application asks its utilities for the theme colours' style sheet at start. Worked out
// here, that palette costs a long task on a phone; the build writes the same rules into the
// style sheet (virtual:kit-colors.css), so the start adds none.
const PreparedColors = {
  name: 'utils',
  proto: { utils: { colorThemeCSSStyles: () => '' } },
} as unknown as Parameters<typeof Framework7.use>[0];

Framework7.use([Device, Support, Resize, Touch, Store, TouchRipple, Modal]);
Framework7.use(PreparedColors);
