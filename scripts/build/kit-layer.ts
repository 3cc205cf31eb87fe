// Build step: every style sheet of the UI kit (its own components and their themed copies in
// src/kit, its colour rules) goes into the cascade layer "kit". The product's rules stay outside
// any layer, so they win over the kit's whatever their specificity and whichever sheet arrives
// last: the kit's on-demand sheets (popup, popover, toast, tabs, messages) load after main.css.
import type { AtRule, Plugin, Root } from 'postcss';

export const KIT_LAYER = 'kit';

const KIT_SHEET = /[\\/]src[\\/]kit[\\/][^\\/]+\.less$|virtual:kit-colors\.css$/;

/** Whether a source file's rules belong to the kit's layer. */
export function isKitSheet(file: string | undefined): boolean {
  return !!file && KIT_SHEET.test(file.replace(/\?.*$/, ''));
}

/** Moves every rule of a sheet into the layer; @charset and @import have to stay in front. */
export function wrapInLayer(root: Root, makeLayer: () => AtRule): void {
  const layer = makeLayer();
  for (const node of [...(root.nodes ?? [])]) {
    if (node.type === 'atrule' && (node.name === 'charset' || node.name === 'import')) continue;
    layer.append(node);
  }
  if (layer.nodes?.length) root.append(layer);
}

export function kitLayer(): Plugin {
  return {
    postcssPlugin: 'velorin-kit-layer',
    Once(root, { AtRule }) {
      if (!isKitSheet(root.source?.input.file)) return;
      wrapInLayer(root, () => new AtRule({ name: 'layer', params: KIT_LAYER }));
    },
  };
}
