// CSV for the operators' spreadsheets: UTF-8 with a byte-order mark (Excel in China reads a file
// without one as GBK), CRLF lines, a field quoted when it holds a comma, a quote or a line
// break, and text starting with = + - @ (or a tab or CR) prefixed with ' so that a doctor's
// text is never run as a formula. Rows are produced slice by slice as the reader takes them.
import { Readable } from 'node:stream'
import type { Cell } from './list'

export const BOM = '\uFEFF'
const FORMULA_START = /^[=+\-@\t\r]/
const NEEDS_QUOTES = /[",\r\n]/

export function csvField(cell: Cell): string {
  if (cell === null) return ''
  if (typeof cell === 'number') return String(cell)
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

export function csvLine(cells: readonly Cell[]): string {
  return cells.map(csvField).join(',') + '\r\n'
}

/** The file as a stream: the header, then each slice of rows when the reader asks for more. */
export function csvStream(header: readonly string[], slices: AsyncIterable<ReadonlyArray<readonly Cell[]>>): Readable {
  async function* lines() {
    yield BOM + csvLine(header)
    for await (const rows of slices) yield rows.map(csvLine).join('')
  }
  return Readable.from(lines(), { objectMode: false })
}
