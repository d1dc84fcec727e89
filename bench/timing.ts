/** The median of several timed runs, in milliseconds. */
export function medianMs(runs: number, body: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    body();
    times.push(performance.now() - start);
  }
  // Without the comparer the numbers would be sorted as text, with 10 before 9.
  times.sort((a, b) => a - b);
  // 15 runs give index 7, the middle; 30 runs give index 15, the upper of the two middle times. No
  // runs give 0.
  return times[Math.floor(times.length / 2)] ?? 0;
}

export function ratioLine(label: string, measured: number, baseline: number): string {
  // A baseline of 0 prints as NaNx instead of Infinity.
  const ratio = baseline > 0 ? measured / baseline : Number.NaN;
  return `${label}: ${ratio.toFixed(2)}x (${measured.toFixed(2)} ms vs ${baseline.toFixed(2)} ms)`;
}
