/**
 * Build steps of the hot update. The app's built-in version text lives in its own small file,
 * version.json beside index.html, so an update package can carry a new one and the running app reads
 * the version of the files it actually runs. The service worker is built on its own into sw.js, one
 * classic script with nothing shared with the app's chunks.
 */
import { resolve } from 'node:path'
import { build, type Plugin, type ResolvedConfig } from 'vite'

/** The built-in version text when APP_VERSION is not set. */
export const DEFAULT_APP_VERSION = '1.2.3'
const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,7}$/

/** The version text to build with: APP_VERSION from the environment, checked, else the default. */
export function appVersionFrom(env: Record<string, string | undefined>): string {
  const version = env.APP_VERSION?.trim() || DEFAULT_APP_VERSION
  if (!VERSION_PATTERN.test(version)) throw new Error(`APP_VERSION must be dot-separated digits such as 1.2.4, got "${version}"`)
  return version
}

function versionFile(version: string): Plugin {
  const body = `${JSON.stringify({ version })}\n`
  return {
    name: 'tavrin:version-file',
    configureServer(server) {
      server.middlewares.use('/version.json', (_request, response) => {
        response.setHeader('Content-Type', 'application/json; charset=utf-8')
        response.end(body)
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: body })
    },
  }
}

function serviceWorker(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tavrin:service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'warn',
        publicDir: false,
        resolve: { alias: { '@': resolve(config.root, 'src') } },
        build: {
          outDir: resolve(config.root, config.build.outDir),
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2020',
          lib: {
            entry: resolve(config.root, 'src/platform/update/serviceWorker.ts'),
            formats: ['iife'],
            name: 'tavrinServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      })
    },
  }
}

/** version.json from APP_VERSION, and sw.js. */
export function updateBuild(env: Record<string, string | undefined> = process.env): Plugin[] {
  return [versionFile(appVersionFrom(env)), serviceWorker()]
}
