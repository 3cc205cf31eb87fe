// The course kit (popups, accordion) loads once the home screen is up, or when a course is opened
// first, whichever comes sooner; every caller waits for the same load.
let loading: Promise<void> | undefined;

export function courseKitReady(): Promise<void> {
  loading ??= import('./course-kit')
    .then((m) => m.installCourseKit())
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}
