// Turns the measured figures into the printed table and the machine-readable line.

export { median } from './stats.mjs'

/**
 * `target` bounds the ratio app/floor, `limit` the app's own figure; a figure may have either, both or none
 * (then it is only reported). `spread` is the interval the ratio is expected to fall in on a repeat run.
 * @typedef {{ op: '<=' | '>=', value: number }} Bound
 * @typedef {{ key: string, label: string, unit: string, app: number | null, floor: number | null,
 *   target?: Bound, limit?: Bound, spread?: { low: number, high: number }, note?: string }} Figure
 * @typedef {Figure & { ratio: number | null, met: boolean | null }} Judged
 */

const holds = (/** @type {number} */ value, /** @type {Bound} */ bound) =>
  bound.op === '<=' ? value <= bound.value : value >= bound.value

/**
 * Ratio app/floor and whether the figure meets its bounds; met is null when a bound cannot be checked because a
 * side is missing, or when the figure has no bound at all.
 * @param {Figure} figure
 * @returns {Judged}
 */
export function judge(figure) {
  const { app, floor, target, limit } = figure
  const ratio = app === null || floor === null || floor <= 0 ? null : app / floor
  /** @type {boolean[]} */
  const checks = []
  if (target) {
    if (ratio === null) return { ...figure, ratio, met: null }
    checks.push(holds(ratio, target))
  }
  if (limit) {
    if (app === null) return { ...figure, ratio, met: null }
    checks.push(holds(app, limit))
  }
  return { ...figure, ratio, met: checks.length === 0 ? null : checks.every(Boolean) }
}

const number = (/** @type {number | null} */ value, digits = 0) =>
  value === null ? '—' : value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })

const sign = (/** @type {Bound} */ bound) => (bound.op === '<=' ? '≤' : '≥')

/** @param {Judged} row */
function targetText(row) {
  const parts = []
  if (row.target) parts.push(`${sign(row.target)} ${row.target.value}`)
  if (row.limit) parts.push(`app ${sign(row.limit)} ${number(row.limit.value)}`)
  return parts.length ? parts.join(', ') : '—'
}

/** @param {Judged} row */
function ratioText(row) {
  if (row.ratio === null) return '—'
  return row.spread ? `${number(row.ratio, 2)} (${number(row.spread.low, 2)}–${number(row.spread.high, 2)})` : number(row.ratio, 2)
}

/** @param {Judged} row */
function verdict(row) {
  if (row.met !== null) return row.met ? 'met' : 'MISSED'
  return row.target || row.limit ? 'not measured' : ''
}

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
    ratioText(row),
    targetText(row),
    verdict(row),
  ])
  const all = [header, ...lines]
  const widths = header.map((_, column) => Math.max(...all.map((line) => line[column].length)))
  const render = (/** @type {string[]} */ line) =>
    line.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ').trimEnd()
  const rule = widths.map((width) => '-'.repeat(width)).join('  ')
  const notes = rows.filter((row) => row.note).map((row) => `  ${row.label}: ${row.note}`)
  const hasSpread = rows.some((row) => row.spread && row.ratio !== null)
  const legend = hasSpread ? ['', 'app/floor in brackets: 95% bootstrap interval of the ratio of medians'] : []
  return [render(header), rule, ...lines.map(render), ...legend, ...(notes.length ? ['', 'notes:', ...notes] : [])].join('\n')
}

const rounded = (/** @type {number} */ value) => Number(value.toFixed(3))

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
        ratio: row.ratio === null ? null : rounded(row.ratio),
        ...(row.spread ? { spread: [rounded(row.spread.low), rounded(row.spread.high)] } : {}),
        ...(row.target ? { target: `${row.target.op} ${row.target.value}` } : {}),
        ...(row.limit ? { limit: `${row.limit.op} ${row.limit.value}` } : {}),
        met: row.met,
        ...(row.note ? { note: row.note } : {}),
      },
    ]),
  )
  return JSON.stringify({ bench: 'launch', figures, details })
}
