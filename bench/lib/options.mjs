// Command-line options of npm run bench. `--only` narrows the run to one side, so that the service's
// throughput can be measured without building the app, or the launch screen without loading the service, or only
// the mixed load and the soak on SQLite and PostgreSQL (`load`, also part of `service`).

/** @typedef {'all' | 'app' | 'service' | 'load'} BenchPart */
/** @typedef {{ only: BenchPart }} BenchOptions */

const PARTS = /** @type {const} */ (['all', 'app', 'service', 'load'])

export const USAGE = 'usage: npm run bench [-- --only=app|service|load]'

/**
 * @param {string[]} args the arguments after the script name
 * @returns {BenchOptions}
 */
export function parseBenchArgs(args) {
  /** @type {BenchPart} */
  let only = 'all'
  let seen = false
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]
    let value
    if (arg === '--only') {
      value = args[index + 1]
      index += 1
    } else if (arg.startsWith('--only=')) {
      value = arg.slice('--only='.length)
    } else {
      throw new Error(`unknown option ${JSON.stringify(arg)}; ${USAGE}`)
    }
    const part = PARTS.find((name) => name === value)
    if (!part) throw new Error(`--only takes app, service or load, not ${JSON.stringify(value ?? '')}; ${USAGE}`)
    if (seen && part !== only) throw new Error(`--only given twice (${only}, ${part}); ${USAGE}`)
    only = part
    seen = true
  }
  return { only }
}
