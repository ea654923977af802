// Printing of the benchmarks' figures: medians with each run, ratios, aligned tables.
import { median } from './timing';

export const ms = (value: number): string => `${value.toFixed(1)} ms`;
/** The median, then every run in brackets. */
export const spread = (values: number[]): string => `${ms(median(values))} (${values.map((v) => v.toFixed(0)).join('/')})`;
export const ratio = (measured: number[], baseline: number[]): number => median(measured) / median(baseline);
export const times = (value: number): string => `${value.toFixed(1)}×`;

export function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((title, c) => Math.max(title.length, ...rows.map((row) => row[c]!.length)));
  const line = (cells: string[]) => cells.map((cell, c) => (c === cells.length - 1 ? cell : cell.padEnd(widths[c]!))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}
