// The frame of the build steps that ask for files with the page itself: a `<link>` in the head of
// each built page for what `links` picks from the bundle.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type Attributes = NonNullable<HtmlTagDescriptor['attrs']>;

export function preloadLinks(
  name: string,
  links: (
    bundle: NonNullable<IndexHtmlTransformContext['bundle']>,
    page: string,
    base: string,
  ) => Attributes[],
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { filename, bundle }) {
        return links(bundle ?? {}, filename, base).map((attrs): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        }));
      },
    },
  };
}
