// Turns the measured figures into the printed table and the machine-readable line.

/** @param {number[]} values */
export function median(values) {
  if (values.length === 0) throw new Error('median of no values')
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/**
 * @typedef {{ key: string, label: string, unit: string, app: number | null, floor: number | null,
 *   target: { op: '<=' | '>=', value: number }, note?: string }} Figure
 * @typedef {Figure & { ratio: number | null, met: boolean | null }} Judged
 */

/**
 * Ratio app/floor and whether it meets the target; null when either side could not be measured.
 * @param {Figure} figure
 * @returns {Judged}
 */
export function judge(figure) {
  const { app, floor, target } = figure
  if (app === null || floor === null || floor <= 0) return { ...figure, ratio: null, met: null }
  const ratio = app / floor
  return { ...figure, ratio, met: target.op === '<=' ? ratio <= target.value : ratio >= target.value }
}

const number = (/** @type {number | null} */ value, digits = 0) =>
  value === null ? '—' : value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })

/**
 * @param {Judged[]} rows
 * @returns {string}
 */
export function formatTable(rows) {
  const header = ['measure', 'app', 'floor', 'app/floor', 'target', '']
  const lines = rows.map((row) => [
    `${row.label} (${row.unit})`,
    number(row.app, row.unit === 'ms' ? 1 : 0),
    number(row.floor, row.unit === 'ms' ? 1 : 0),
    number(row.ratio, 2),
    `${row.target.op === '<=' ? '≤' : '≥'} ${row.target.value}`,
    row.met === null ? 'not measured' : row.met ? 'met' : 'MISSED',
  ])
  const all = [header, ...lines]
  const widths = header.map((_, column) => Math.max(...all.map((line) => line[column].length)))
  const render = (/** @type {string[]} */ line) =>
    line.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ').trimEnd()
  const rule = widths.map((width) => '-'.repeat(width)).join('  ')
  const notes = rows.filter((row) => row.note).map((row) => `  ${row.label}: ${row.note}`)
  return [render(header), rule, ...lines.map(render), ...(notes.length ? ['', 'notes:', ...notes] : [])].join('\n')
}

/**
 * @param {Judged[]} rows
 * @param {Record<string, unknown>} details
 */
export function jsonLine(rows, details) {
  const figures = Object.fromEntries(
    rows.map((row) => [
      row.key,
      {
        unit: row.unit,
        app: row.app,
        floor: row.floor,
        ratio: row.ratio === null ? null : Number(row.ratio.toFixed(3)),
        target: `${row.target.op} ${row.target.value}`,
        met: row.met,
        ...(row.note ? { note: row.note } : {}),
      },
    ]),
  )
  return JSON.stringify({ bench: 'launch', figures, details })
}
