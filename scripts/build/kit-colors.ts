// Build step: the kit's theme colour rules, as Framework7 would work them out in the browser at
// every start (a long task on a phone), written once into the style sheet.
import * as f7Utils from 'framework7/shared/utils.js';
import type { Plugin } from 'vite';
import { KIT_PRIMARY } from '../../src/kit/colors.ts';

export const KIT_COLORS_MODULE = 'virtual:kit-colors.css';

export function kitColorsCss(): string {
  // Exported by the module though its type declarations leave it out.
  const { colorThemeCSSStyles } = f7Utils as unknown as {
    colorThemeCSSStyles(colors: object, scheme: string): string;
  };
  return colorThemeCSSStyles({ primary: KIT_PRIMARY }, 'default');
}

export function kitColors(): Plugin {
  const resolved = `\0${KIT_COLORS_MODULE}`;
  return {
    name: 'velorin-kit-colors',
    resolveId: (id) => (id === KIT_COLORS_MODULE ? resolved : undefined),
    load: (id) => (id === resolved ? kitColorsCss() : undefined),
  };
}
