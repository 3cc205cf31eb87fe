// Build step: the first screen's small pictures, marked `data-inline`, go into the page as SVG
// markup. Drawn from a file, each SVG picture is a document of its own, which the browser sets up
// on the main thread (about a millisecond each, in the middle of the start); inline, it is a few
// more elements of the page. The files stay the one source of each picture.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const MARKED_IMG = /<img\b(?=[^>]*\sdata-inline[\s/>])[^>]*>/g;
const ATTRIBUTE = /([\w-]+)(?:="([^"]*)")?/g;
const KEPT = ['id', 'class', 'width', 'height', 'lang'];

function attributesOf(tag: string): Map<string, string> {
  const inside = tag.replace(/^<img\b/, '').replace(/\/?>$/, '');
  return new Map([...inside.matchAll(ATTRIBUTE)].map(([, name, value]) => [name!, value ?? '']));
}

/** The picture's markup in place of the tag, with the tag's size, class and name. */
export function inlinedPicture(tag: string, svg: string, src: string): string {
  const attrs = attributesOf(tag);
  const body = svg
    .replace(/<\?xml[^>]*\?>/, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<title>[\s\S]*?<\/title>/g, '')
    .trim();
  const root = /^<svg\b([^>]*)>/.exec(body);
  if (!root) throw new Error(`${src} is not an SVG picture`);
  // Ids would clash once a picture is in the page twice; a script would run, as it never does
  // in a picture.
  if (/\sid="/.test(body.slice(root[0].length)) || /<script\b|\son\w+=/i.test(body)) {
    throw new Error(`${src} holds ids or scripts, which cannot go inline`);
  }
  const own = root[1]!.replace(/\s(width|height|class|id)="[^"]*"/g, '');
  const kept = KEPT.filter((name) => attrs.has(name)).map(
    (name) => ` ${name}="${attrs.get(name)}"`,
  );
  const alt = attrs.get('alt') ?? '';
  const name = alt ? ` role="img" aria-label="${alt}"` : ' aria-hidden="true"';
  return `<svg${own}${kept.join('')}${name}>${body.slice(root[0].length)}`;
}

export function inlineMarkedPictures(html: string, read: (src: string) => string): string {
  return html.replace(MARKED_IMG, (tag) => {
    const src = attributesOf(tag).get('src');
    if (!src?.endsWith('.svg'))
      throw new Error(`A picture marked data-inline needs an SVG: ${tag}`);
    return inlinedPicture(tag, read(src), src);
  });
}

export function inlineSvg(): Plugin {
  let root = process.cwd();
  return {
    name: 'velorin-inline-svg',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        inlineMarkedPictures(html, (src) => readFileSync(resolve(root, `.${src}`), 'utf8')),
    },
  };
}
