import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))
export const appDist = resolve(repoRoot, 'app/dist')
export const serviceDir = resolve(repoRoot, 'service')
