import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))
export const appDist = resolve(repoRoot, 'app/dist')
export const serviceDir = resolve(repoRoot, 'service')
/** The app built with the browser-test screens (`vite build --mode e2e --outDir dist-e2e`). */
export const appDistE2e = resolve(repoRoot, 'app/dist-e2e')
