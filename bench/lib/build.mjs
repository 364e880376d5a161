// Builds both pages with Vite's JS API. The floor reuses the app's own Vite config file, so both bundles
// always come out of the same plugins, base and target; only the root and output folder differ.
import { join } from 'node:path'
import { build, loadConfigFromFile } from 'vite'

/**
 * @param {string} appDir
 * @param {string} outDir a temp folder: app/dist may be in use by a running service, and its lazy screens must
 *   not vanish under an open app
 */
export async function buildApp(appDir, outDir) {
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

/** @param {unknown} plugin */
const isAppOwnPlugin = (plugin) =>
  typeof plugin === 'object' && plugin !== null && 'name' in plugin && String(plugin.name).startsWith('tavrin:')

/**
 * @param {string} floorDir
 * @param {string} appDir
 * @param {string} outDir a temp folder; build output never lands in the repository
 */
export async function buildFloor(floorDir, appDir, outDir) {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(appDir, 'vite.config.ts'),
    appDir,
  )
  if (!loaded) throw new Error('app/vite.config.ts could not be loaded')
  // The app's own build steps (the version file and the update worker) concern only the app; the floor keeps the
  // shared plugins, base and target.
  const plugins = (loaded.config.plugins ?? []).flat().filter((plugin) => !isAppOwnPlugin(plugin))
  await build({
    ...loaded.config,
    plugins,
    configFile: false,
    root: floorDir,
    logLevel: 'warn',
    mode: 'production',
    publicDir: false,
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}
