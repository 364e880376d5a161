import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { LOG_DIR_SETTING, scanLogDir } from './logs.js'
import { appDist } from './paths.js'

export default function setup(): () => void {
  if (!existsSync(`${appDist}/index.html`)) {
    throw new Error(`The app is not built (${appDist}/index.html is missing): run npm run build first.`)
  }
  // The workers inherit the setting, so every service and phone of the run keeps its log in one folder.
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-logs-'))
  process.env[LOG_DIR_SETTING] = dir
  return () => {
    const scan = scanLogDir(dir)
    console.log(`[logs] ${scan.lines} log lines of the run scanned for ${scan.secrets} secrets handed out and for private keys`)
    if (scan.findings.length > 0) {
      console.error(`[logs] kept for a look: ${dir}`)
      // An error thrown here is printed but leaves the run's exit status alone.
      process.exitCode = 1
      throw new Error(`Secrets in the logs of the browser run:\n${scan.findings.slice(0, 40).join('\n')}`)
    }
    rmSync(dir, { recursive: true, force: true })
  }
}
