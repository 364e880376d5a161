import { existsSync } from 'node:fs'
import { appDist } from './paths.js'

export default function setup(): void {
  if (!existsSync(`${appDist}/index.html`)) {
    throw new Error(`The app is not built (${appDist}/index.html is missing): run npm run build first.`)
  }
}
