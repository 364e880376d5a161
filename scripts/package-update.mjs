// npm run package:update -- <version> [--type 1|2]
// Builds the app with that built-in version, packs the build as a signed update package and announces it
// to the local service: DATA_DIR/updates/<version>.pkg and latest.json (both types unless --type is given).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { register } from 'tsx/esm/api'
import { root } from './lib/ensure.mjs'
import { mustRun } from './lib/run.mjs'

function usage(message) {
  console.error(`${message}\nUsage: npm run package:update -- <version> [--type 1|2]   e.g. npm run package:update -- 1.2.4`)
  process.exit(2)
}

const args = process.argv.slice(2)
const typeAt = args.indexOf('--type')
const types = typeAt >= 0 ? [args.splice(typeAt, 2)[1]] : ['1', '2']
const [version, ...rest] = args
if (!version || rest.length > 0) usage('Give exactly one version.')
if (!/^\d{1,9}(\.\d{1,9}){0,7}$/.test(version)) usage(`"${version}" is not a version of dot-separated digits.`)
if (!types.every((type) => type === '1' || type === '2')) usage('--type is 1 (Android) or 2 (iOS).')

// Built beside, not into app/dist: the app the service serves stays the one users start from.
const outDir = mkdtempSync(join(tmpdir(), 'tavrin-update-'))
try {
  await mustRun(`Building the app as version ${version}`, 'npx', ['--no-install', 'vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: `${root}/app`,
    env: { ...process.env, APP_VERSION: version },
  })

  // The packer is the service's own TypeScript, so both read and write one format.
  register()
  const { loadSettings } = await import('../service/src/config.ts')
  const { packageApp } = await import('../service/src/routes/updates/package.ts')
  const { loadUpdateSigningKey, updateKeyFile } = await import('../service/src/routes/updates/signingKey.ts')

  const settings = loadSettings()
  const { file, bytes } = packageApp({ dataDir: settings.dataDir, distDir: outDir, version, types })
  const url = `${settings.updateBaseUrl}/updates/${file}`
  console.log(`\n✔ Update ${version} packed (${(bytes / 1024).toFixed(0)} kB), signed with ${updateKeyFile(settings.dataDir)}`)
  console.log(`  announced for type ${types.join(' and ')} at ${url}`)
  if (settings.updatePublicKey !== loadUpdateSigningKey(settings.dataDir).publicKeyOneLine) {
    console.warn('  ! UPDATE_PUBLIC_KEY names another key than the one that signed this package: the app will refuse it.')
  }
  if (!url.startsWith('https://')) {
    console.warn('  ! The address is not https, so the app will not take it: set UPDATE_BASE_URL to an https address.')
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
