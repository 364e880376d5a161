import type { AppConfig } from './types'
import { ConfigError, parseConfig } from './parse'

export type { AppConfig } from './types'
export { ConfigError, parseConfig } from './parse'

let current: AppConfig | null = null

/** Fetches config.json from beside index.html; throws ConfigError when it is missing or invalid. */
export async function loadConfig(url = './config.json'): Promise<AppConfig> {
  let raw: unknown
  try {
    // Same request as the preload in index.html, so the browser hands over the file it is already fetching.
    const reply = await fetch(url)
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`)
    raw = await reply.json()
  } catch (error) {
    throw new ConfigError(`无法读取配置文件 config.json（${(error as Error).message}）`)
  }
  current = parseConfig(raw)
  return current
}

/** The loaded configuration; only valid after loadConfig resolved. */
export function getConfig(): AppConfig {
  if (!current) throw new Error('config.json has not been loaded')
  return current
}

/** Lets tests and the start-up code install a configuration directly. */
export function setConfig(config: AppConfig): void {
  current = config
}
