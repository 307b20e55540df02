import fs from 'node:fs';

import { CsvError, parse } from 'csv-parse/sync';

import { errorText } from '../src/services/errorText';
import { failWith } from './failure';
import * as texts from './texts';

/** One data row of a file: the line it starts on, and its cells by column name. */
export interface CsvRow {
  line: number;
  cells: Record<string, string>;
}

/** A row that an import cannot take, and why. */
export interface Refusal {
  line: number;
  reason: string;
}

export interface CsvTable {
  /** The columns the header row names, in its order. */
  columns: string[];
  rows: CsvRow[];
  /** Rows whose number of cells does not match the header. */
  refused: Refusal[];
}

export interface CsvLayout {
  required: string[];
  optional?: string[];
  /** Cells taken exactly as they are: spaces at either end belong to a password. */
  untrimmed?: string[];
}

/** The line of the first byte sequence that is not UTF-8. */
function firstNonUtf8Line(bytes: Buffer): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let line = 1;
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i === bytes.length || bytes[i] === 0x0a) {
      try {
        decoder.decode(bytes.subarray(start, i));
      } catch {
        return line;
      }
      line++;
      start = i + 1;
    }
  }
  return line;
}

/**
 * The text of a spreadsheet saved as CSV: UTF-8 with or without a byte-order mark, with Windows,
 * Unix or old Mac line ends, all read alike. Other encodings are refused, never guessed at: a
 * wrongly decoded name would be filed under another key.
 */
export function csvText(file: string): string {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    return failWith(texts.fileUnreadable(file, errorText(error)));
  }
  if (
    bytes.length >= 2 &&
    ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))
  ) {
    return failWith(texts.fileUtf16);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return failWith(texts.fileNotUtf8(firstNonUtf8Line(bytes)));
  }
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  return text.replace(/\r\n?/g, '\n');
}

/**
 * Reads a CSV file whose first row names its columns, in any order and any letter case. A column
 * that the layout does not know, or a required one that is missing, stops the whole file; a row
 * with the wrong number of cells is refused on its own. Rows with nothing in any cell (what a
 * spreadsheet writes for blank rows) are skipped.
 */
export function readCsv(file: string, layout: CsvLayout): CsvTable {
  const text = csvText(file);
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as typeof records;
  } catch (error) {
    if (error instanceof CsvError) {
      const line = (error as CsvError & { lines?: number }).lines ?? 1;
      return failWith(texts.fileBroken(line, error.message));
    }
    throw error;
  }
  if (records.length === 0) return failWith(texts.fileNoHeader);

  const known = [...layout.required, ...(layout.optional ?? [])];
  const columns = records[0].record.map((name) => name.trim().toLowerCase());
  const problems: string[] = [];
  columns.forEach((column, i) => {
    if (!known.includes(column)) problems.push(texts.headerUnknown(records[0].record[i], known));
    else if (columns.indexOf(column) !== i) problems.push(texts.headerTwice(column));
  });
  for (const column of layout.required) {
    if (!columns.includes(column)) problems.push(texts.headerMissing(column));
  }
  if (problems.length > 0) return failWith(...problems.map((p) => texts.rowLine(1, p)));

  const rows: CsvRow[] = [];
  const refused: Refusal[] = [];
  for (const { record, info } of records.slice(1)) {
    // The parser counts the line a row ends on; a quoted cell may hold line breaks of its own.
    const breaks = record.reduce((n, cell) => n + cell.split('\n').length - 1, 0);
    const line = info.lines - breaks;
    if (record.every((cell) => cell.trim() === '')) continue;
    if (record.length !== columns.length) {
      refused.push({ line, reason: texts.cellCount(record.length, columns.length) });
      continue;
    }
    const cells: Record<string, string> = {};
    columns.forEach((column, i) => {
      cells[column] = layout.untrimmed?.includes(column) ? record[i] : record[i].trim();
    });
    rows.push({ line, cells });
  }
  return { columns, rows, refused };
}
