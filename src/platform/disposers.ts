// What a block of the screen starts (an animation, an observer, a timer, an object URL, a listener
// on something that outlives the block) is held against the block, and whoever rewrites the block
// releases it first: one disposer pattern for the whole client, the way a UI library's bindings
// hand back their unbind function. A block is an element whose content is rewritten as a whole.
export type Release = () => void;

const held = new Map<Element, Release[]>();

/** Holds a release against a block; returns it, safe to call early (it runs once at most). */
export function holdFor(block: Element, release: Release): Release {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    release();
  };
  held.set(block, [...(held.get(block) ?? []), once]);
  return once;
}

/** Runs what the block and every block inside it hold; one failing release stops no other. */
export function releaseWithin(block: Element): void {
  for (const [el, releases] of held) {
    if (!block.contains(el)) continue;
    held.delete(el);
    for (const release of releases) {
      try {
        release();
      } catch (error) {
        console.warn('A view could not release what it held', error);
      }
    }
  }
}

/** Releases what the block holds, then puts the new content in its place. */
export function replaceBlock(block: Element, ...content: (Node | string)[]): void {
  releaseWithin(block);
  block.replaceChildren(...content);
}

/** The same, for content given as markup. */
export function replaceBlockHtml(block: Element, html: string): void {
  releaseWithin(block);
  block.innerHTML = html;
}
