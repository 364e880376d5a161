import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { firstScreen } from './scripts/firstScreen.js'
import { localFonts } from './scripts/localFonts.js'
import { precompress } from './scripts/precompress.js'
import { routePreload } from './scripts/routePreload.js'
import { updateBuild } from './scripts/updateBuild.js'

/** A test for a chunk group: the module's path, with forward slashes, matches one of the patterns. */
const inPaths =
  (...patterns: RegExp[]) =>
  (id: string): boolean => {
    const path = id.replaceAll('\\', '/')
    return patterns.some((pattern) => pattern.test(path))
  }

/**
 * On a phone network each file costs a round trip, and HTTP/1.1 gives a host six connections: the sign-in screen,
 * split by the automatic chunking into some twenty small files (its form, Vant's field, cell and checkbox, their
 * helpers, the session code), arrived in three or four rounds. These groups hand it two scripts and one stylesheet.
 * - `index` keeps everything the entry loads in the entry's own chunk: without it, named groups make the bundler
 *   split Vue and a few shared modules off the entry into files of their own, which every start then waits for.
 * - `common` holds the small parts that nearly every screen needs and the launch screen fetches after its first paint
 *   anyway (Vant's icon and helpers, the tap guard, the chat client, entering and leaving the shell): there one file
 *   instead of seven, and the account code below stays out of what the launch screen loads. Only Vant's icon
 *   scripts: its stylesheet carries the icon font, which must not come with them.
 * - `account` holds the sign-in screen with the forms and Vant parts the account screens share; screens that later
 *   use a field or a cell find it already cached from the sign-in.
 * Whatever these modules import is taken into their group too, unless a group above has it.
 */
const CHUNK_GROUPS = [
  { name: 'index', tags: ['$initial' as const], priority: 30 },
  {
    name: 'common',
    priority: 20,
    test: inPaths(
      /\/vant\/es\/(icon|badge)\/\w+\.mjs$/,
      /\/vant\/es\/composables\/use-(id|route|expose|scope-id|tab-status)\.mjs$/,
      /\/src\/composables\/useTapGuard\.ts$/,
      /\/src\/session\/(shell|signOut)\.ts$/,
      /\/src\/platform\/im\/(index|web|identity)\.ts$/,
    ),
  },
  {
    name: 'account',
    priority: 10,
    test: inPaths(
      /\/vant\/es\/(field|cell|checkbox|checkbox-group)\//,
      /\/src\/pages\/publicPage\/login\/index\.vue/,
      /\/src\/components\/account\//,
      /\/src\/session\/(accountForms|password|signIn)\.ts$/,
      /\/src\/platform\/auth\/(index|web)\.ts$/,
      /\/src\/utils\/(phone|encrypt)\.ts$/,
    ),
  },
]

// Relative base so the build can be served from any folder, next to its config.json.
export default defineConfig({
  base: './',
  plugins: [vue(), localFonts(), ...updateBuild(), routePreload(), firstScreen(), precompress()],
  // Every component here (and every Vant part) uses the composition API, so Vue's options-API code can go.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The service keeps /assets/ for its own pictures, so the bundle goes elsewhere.
  build: {
    outDir: 'dist',
    assetsDir: 'bundle',
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
})
