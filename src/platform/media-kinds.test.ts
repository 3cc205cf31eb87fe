import { describe, expect, it } from 'vitest';
import { mediaKind } from './media-kinds';

describe('mediaKind', () => {
  it.each([
    { url: 'https://x.test/media/clip.mp4', destination: '', kind: 'video' },
    { url: 'https://x.test/stream?id=4', destination: 'video', kind: 'video' },
    { url: 'https://x.test/media/Guide.PDF', destination: '', kind: 'document' },
    { url: 'https://x.test/media/guide.pdf?v=2', destination: 'document', kind: 'document' },
    { url: 'https://x.test/logos/acme.png', destination: '', kind: 'picture' },
    { url: 'https://x.test/logo?size=2', destination: 'image', kind: 'picture' },
    { url: 'https://x.test/assets/main-3f9a.js', destination: 'script', kind: null },
    {
      url: 'https://x.test/v1/projects/p/databases/(default)/documents:batchGet',
      destination: '',
      kind: null,
    },
    { url: 'data:image/png;base64,AAAA', destination: 'image', kind: null },
  ])('$url ($destination) is $kind', ({ url, destination, kind }) => {
    expect(mediaKind(new URL(url), destination)).toBe(kind);
  });
});
