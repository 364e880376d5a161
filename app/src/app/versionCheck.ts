import { isOk } from '@/api/result'
import { appVersion } from '@/api/api'
import type { ApiResult } from '@/api/types'
import { ui, type Ui } from '@/platform/ui'
import { updater, type DownloadResult, type Updater } from '@/platform/update'
import type { UpdateType } from './lifecycle'

export const DOWNLOADING_TEXT = '正在下载更新包'
export const INSTALLING_TEXT = '正在安装中'
export const DOWNLOAD_FAILED_TEXT = '安装失败'
export const INSTALLED_TEXT = '更新完成'
export const INSTALL_FAILED_TEXT = '更新失败请稍后尝试'
const BUTTON = { confirmText: '确定' } as const

/** A version text read as one number: its dots removed, the digits left as a decimal integer ("1.2.3" → 123). */
export function versionNumber(text: unknown): number {
  const digits = String(text ?? '').replace(/\./g, '')
  return /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : Number.NaN
}

function isSecureAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

export interface UpdateTarget {
  version: string
  url: string
}

/** The package to fetch for this reply, or null: only a success naming a higher version at an https address. */
export function updateTargetOf(reply: Pick<ApiResult, 'code' | 'data'>, localVersion: string): UpdateTarget | null {
  if (!isOk(reply) || !Array.isArray(reply.data)) return null
  const first: unknown = reply.data[0]
  if (!first || typeof first !== 'object') return null
  const { version_num: remote, url } = first as { version_num?: unknown; url?: unknown }
  if ((typeof remote !== 'string' && typeof remote !== 'number') || typeof url !== 'string') return null
  if (!(versionNumber(remote) > versionNumber(localVersion))) return null
  return isSecureAddress(url) ? { version: String(remote), url } : null
}

export interface VersionCheckDeps {
  updater: Updater
  ui: Pick<Ui, 'showLoading' | 'hideLoading' | 'alert'>
  appVersion: (data: { type: UpdateType }) => Promise<Pick<ApiResult, 'code' | 'data'>>
}

/** How an update attempt ended: installed, refused by the check of its signature and version, or not fetched. */
export type UpdateOutcome = 'installed' | 'refused' | 'notDownloaded'

/** Download, then install, with the waiting notices and the closing alert; a success restarts the app. */
export async function downloadAndInstall(
  target: UpdateTarget,
  deps: Pick<VersionCheckDeps, 'updater' | 'ui'>,
): Promise<UpdateOutcome> {
  const { updater: packages, ui: screen } = deps
  screen.showLoading(DOWNLOADING_TEXT)
  let download: DownloadResult
  try {
    download = await packages.download(target.url)
  } catch (error) {
    // No status to report when nothing came back at all.
    console.error('[App] update download failed', error)
    screen.hideLoading()
    await screen.alert(INSTALL_FAILED_TEXT, BUTTON)
    return 'notDownloaded'
  }
  screen.hideLoading()
  if (download.status !== 200) {
    await screen.alert(DOWNLOAD_FAILED_TEXT + download.status, BUTTON)
    return 'notDownloaded'
  }
  screen.showLoading(INSTALLING_TEXT)
  try {
    await packages.install(download.file, { version: target.version })
  } catch (error) {
    console.error('[App] update install failed', error)
    screen.hideLoading()
    await screen.alert(INSTALL_FAILED_TEXT, BUTTON)
    return 'refused'
  }
  screen.hideLoading()
  await screen.alert(INSTALLED_TEXT, BUTTON)
  packages.restart()
  return 'installed'
}

/**
 * The show hook's version check. One update runs at a time: coming back to the foreground while a
 * package is still downloading or waiting for its alert does not start a second one. A package can
 * only be installed under the configured signing key, so without one nothing is downloaded; and a
 * package that was refused once (an altered or wrongly signed file) would be refused again, so its
 * version is not fetched again until a newer one is announced. A download that failed is tried again
 * at the next return to the foreground.
 */
export function createVersionCheck(deps: VersionCheckDeps): (type: UpdateType) => Promise<void> {
  let isBusy = false
  let refusedVersion: number | null = null
  return async (type) => {
    if (isBusy) return
    isBusy = true
    try {
      const local = await deps.updater.currentVersion()
      const target = updateTargetOf(await deps.appVersion({ type }), local)
      if (!target) return
      if (!deps.updater.canVerify()) {
        console.log(`[App] update ${target.version} not downloaded: no update signing key is configured (UPDATE_PUBLIC_KEY)`)
        return
      }
      if (refusedVersion !== null && versionNumber(target.version) <= refusedVersion) {
        console.log(`[App] update ${target.version} not downloaded: it was refused before`)
        return
      }
      const outcome = await downloadAndInstall(target, deps)
      if (outcome === 'refused') refusedVersion = versionNumber(target.version)
    } catch (error) {
      // A failed check means no update and no message.
      console.error('[App] version check failed', error)
    } finally {
      isBusy = false
    }
  }
}

export const checkVersion = createVersionCheck({ updater, ui, appVersion: (data) => appVersion(data) })
