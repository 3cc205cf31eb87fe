// Named timings of the hot paths, visible in the browser's performance timeline and to benchmarks.
export function measured<T>(name: string, run: () => T): T {
  const start = performance.now();
  try {
    return run();
  } finally {
    performance.measure(`velorin:${name}`, { start, end: performance.now() });
  }
}
