// The twenty built-in course pictures, "cours-0" to "cours-19"; later positions have none.
const files = import.meta.glob<string>('../assets/courses/cours-*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

export const coursImgs: Record<string, string> = {};
for (const [path, url] of Object.entries(files)) {
  const name = /(cours-\d+)\.svg$/.exec(path)?.[1];
  if (name) coursImgs[name] = url;
}

export function coursePicture(position: number): string | undefined {
  return coursImgs[`cours-${position}`];
}
