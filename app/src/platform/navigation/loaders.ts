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

// Each page becomes its own chunk, fetched the first time the page opens.
export const pageLoaders: Record<string, PageLoader> = loadersFromGlob(import.meta.glob('../../pages/**/*.vue'))
