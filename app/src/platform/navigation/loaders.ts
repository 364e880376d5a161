import type { PageLoader } from './types'

/** Maps "../../pages/publicPage/index.vue" to "pages/publicPage/index". */
export function pagePathOfFile(file: string): string {
  return file.replace(/^(\.\.\/)+/, '').replace(/^src\//, '').replace(/\.vue$/, '')
}

/** Builds the loader table from a file → import map as import.meta.glob gives it. */
export function loadersFromGlob(modules: Record<string, () => Promise<unknown>>): Record<string, PageLoader> {
  const table: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(modules)) table[pagePathOfFile(file)] = load as PageLoader
  return table
}

// Each page becomes its own chunk, fetched the first time the page opens; the entry page ships with the
// app's own code so the first screen needs no second round trip.
const entryPage = import.meta.glob('../../pages/publicPage/index.vue', { eager: true })

export const pageLoaders: Record<string, PageLoader> = {
  ...loadersFromGlob(import.meta.glob(['../../pages/**/*.vue', '!../../pages/publicPage/index.vue'])),
  // Only the browser-test build carries the test screens; elsewhere the branch and its imports drop out.
  ...(import.meta.env.MODE === 'e2e' ? loadersFromGlob(import.meta.glob('../../pages-test/**/*.vue')) : {}),
  ...loadersFromGlob(Object.fromEntries(Object.entries(entryPage).map(([file, module]) => [file, () => Promise.resolve(module)]))),
}
