/**
 * One line of the bench's final table. Every bench returns its figures, so the
 * table at the end says, for each goal, what was measured and whether it was met.
 */
/**
 * "not met": the figure is past its goal. "not shown at this load": a timing whose
 * interval straddles its goal, so this run (on this machine's load) cannot tell either
 * way; a quieter run, or more pairs, can. "reported": a figure with no goal of its own,
 * shown to explain another's. "skipped": this machine cannot measure it (no display for a
 * window, say); the note says why.
 */
export type Verdict = 'met' | 'not met' | 'not shown at this load' | 'reported' | 'skipped';

export interface BenchFigure {
  readonly figure: string;
  /** The goal as a person reads it: "≤ 1.05", "0", "≤ 64 KiB". */
  readonly goal: string;
  readonly measured: string;
  readonly verdict: Verdict;
  /** Why a figure could not be resolved, or what else the reader needs. */
  readonly note?: string;
}

export function figureAtMost(figure: string, measured: number, goal: number, format: (value: number) => string): BenchFigure {
  return { figure, goal: `≤ ${format(goal)}`, measured: format(measured), verdict: measured <= goal ? 'met' : 'not met' };
}

/** Bytes as the bench prints them. */
export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function printFigureTable(figures: readonly BenchFigure[]): void {
  const rows = figures.map((row) => [row.figure, row.goal, row.measured, row.verdict + (row.note ? ` (${row.note})` : '')]);
  const header = ['figure', 'goal', 'measured', 'verdict'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: readonly string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd();
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(row));
  const count = (verdict: Verdict) => figures.filter((row) => row.verdict === verdict).length;
  console.log(`\n${count('met')} met, ${count('not met')} not met, ${count('not shown at this load')} not shown at this load, ${count('reported')} reported${count('skipped') > 0 ? `, ${count('skipped')} skipped` : ''}`);
}

/** A row this machine cannot measure, and why: it stays in the table so that its absence is seen. */
export function skippedFigure(figure: string, goal: string, reason: string): BenchFigure {
  console.log(`${figure}: skipped (${reason})`);
  return { figure, goal, measured: '-', verdict: 'skipped', note: reason };
}
