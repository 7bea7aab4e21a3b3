// Every bench reports its figures through here: one line for a person, and one marker line that
// scripts/bench.mjs gathers into the closing table with each goal beside its figure.

export interface Figure {
  /** What is measured, e.g. "Circle read, 100 000 against 100 reports per member (SQLite)". */
  name: string;
  /** The figure itself, as printed. */
  value: string;
  /** The goal, as printed, e.g. "at most 1.5×". */
  goal: string;
  /** Whether the goal is met; null for a figure that is only reported. */
  met: boolean | null;
  /** What the figure is made of (the two sides of a ratio, the medians). */
  detail?: string;
}

const FIGURE_MARK = '::figure::';

export function report(figure: Figure): void {
  const verdict = figure.met === null ? 'reported' : figure.met ? 'met' : 'NOT MET';
  console.log(`${figure.name}: ${figure.value} (goal: ${figure.goal}; ${verdict})${figure.detail ? ` — ${figure.detail}` : ''}`);
  console.log(FIGURE_MARK + JSON.stringify(figure));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;

/** Runs `a` and `b` alternately, so drift on a shared machine hits both sides alike; medians in ms. */
export async function sideBySide(rounds: number, a: () => Promise<unknown>, b: () => Promise<unknown>) {
  const timesA: number[] = [];
  const timesB: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    for (const [run, times] of (i % 2
      ? [
          [b, timesB],
          [a, timesA],
        ]
      : [
          [a, timesA],
          [b, timesB],
        ]) as [() => Promise<unknown>, number[]][]) {
      const start = performance.now();
      await run();
      times.push(performance.now() - start);
    }
  }
  return { a: median(timesA), b: median(timesB) };
}
