import type { CsvRow, Refusal } from './csvFile';
import { hyphenProblem, keyProblem } from './keys';
import * as texts from './texts';

export interface CellRules {
  /** Cells that must hold something. */
  required: string[];
  /** Cells used as a level of a database path. */
  keys?: string[];
  /** Cells that become pieces of hyphen-joined texts or of conversation ids. */
  noHyphen?: string[];
}

/** Every reason the cells of `row` break `rules`, in column order. */
export function cellProblems(row: CsvRow, rules: CellRules): string[] {
  const problems: string[] = [];
  for (const column of rules.required) {
    if (row.cells[column] === '' || row.cells[column] === undefined) {
      problems.push(texts.cellEmpty(column));
    }
  }
  for (const column of rules.keys ?? []) {
    const problem = row.cells[column] ? keyProblem(column, row.cells[column]) : null;
    if (problem) problems.push(problem);
  }
  for (const column of rules.noHyphen ?? []) {
    const problem = row.cells[column] ? hyphenProblem(column, row.cells[column]) : null;
    if (problem) problems.push(problem);
  }
  return problems;
}

/** Collects refusals row by row, so that one row may be refused for several reasons. */
export class Refusals {
  readonly list: Refusal[];
  private readonly lines = new Set<number>();

  constructor(initial: Refusal[] = []) {
    this.list = [...initial];
    for (const r of initial) this.lines.add(r.line);
  }

  add(line: number, ...reasons: string[]): void {
    for (const reason of reasons) {
      this.list.push({ line, reason });
      this.lines.add(line);
    }
  }

  has(line: number): boolean {
    return this.lines.has(line);
  }
}

/** Refuses every row whose `identity` an earlier row already had, naming that row's line. */
export function refuseDuplicates(
  rows: CsvRow[],
  identity: (row: CsvRow) => string,
  refusals: Refusals,
): void {
  const first = new Map<string, number>();
  for (const row of rows) {
    const id = identity(row);
    const seen = first.get(id);
    if (seen === undefined) first.set(id, row.line);
    else refusals.add(row.line, texts.duplicateOf(seen));
  }
}
