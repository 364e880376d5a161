/*
 * Runs child processes on this process's own output: run turns the outcome into an exit code, and
 * mustRun ends the whole process with any code but 0.
 */
import { spawn } from 'node:child_process'

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options })
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`)
      resolve(127)
    })
    // A child killed by a signal has a null code, which becomes 1.
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

export async function mustRun(title, command, args, options) {
  console.log(`\n▶ ${title}`)
  const code = await run(command, args, options)
  if (code !== 0) {
    console.error(`\n✖ ${title} failed (exit ${code})`)
    process.exit(code)
  }
}
