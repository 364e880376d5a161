/*
 * Checks three layers of the update: choosing a target from a reply, downloading and installing
 * it, and the repeated check that decides whether to start at all. updateTargetOf is fed plain
 * replies, while the other two run against a recording screen and a mocked updater. A faked alert
 * stays open until it is dismissed, so a test that reaches one starts the work without awaiting
 * it, lets it settle, dismisses the alert and then awaits the end. Awaiting first would hang,
 * since the work itself waits for the alert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadResult, Updater } from '@/platform/update'
import { createVersionCheck, downloadAndInstall, updateTargetOf, type VersionCheckDeps } from './versionCheck'

const HTTPS_URL = 'https://updates.example/updates/1.2.9.pkg'
/**
 * Builds a reply in the service's shape, a list holding one entry. The defaults make it acceptable
 * apart from the version, so each case spoils one thing at a time.
 */
const reply = (version_num: unknown, url: unknown = HTTPS_URL, code: number | string = 200) => ({ code, data: [{ version_num, url }] })

// The number in brackets is how versionNumber reads the text once the dots are gone. The local
// 1.2.3 counts as 123, so "1.3" (13) and "2.0" (20) rank below it and give null, while "1.2.9"
// (129) ranks above. "1.2.x" becomes NaN, and a comparison with NaN is false, so it gives null as
// well.
describe('updateTargetOf, against the built-in 1.2.3', () => {
  it.each([
    ['1.2.9 (129)', reply('1.2.9'), '1.2.9'],
    ['2.0.0 (200)', reply('2.0.0'), '2.0.0'],
    ['1.2.4 with the code sent as text', reply('1.2.4', HTTPS_URL, '200'), '1.2.4'],
    ['1.3 (13)', reply('1.3'), null],
    ['2.0 (20)', reply('2.0'), null],
    ['the same version', reply('1.2.3'), null],
    ['an older version', reply('1.2.2'), null],
    ['a newer version at an http address', reply('1.2.9', 'http://updates.example/1.2.9.pkg'), null],
    ['a newer version at an address that does not parse', reply('1.2.9', 'updates.example/1.2.9.pkg'), null],
    ['a version that is not digits', reply('1.2.x'), null],
    ['a reply with another code', reply('1.2.9', HTTPS_URL, 500), null],
    ['an empty list', { code: 200, data: [] }, null],
    ['no list at all', { code: 200, data: { version_num: '1.2.9', url: HTTPS_URL } }, null],
  ])('%s → %s', (_case, answer, version) => {
    expect(updateTargetOf(answer, '1.2.3')).toEqual(version ? { version, url: HTTPS_URL } : null)
  })

  // The first entry equals the local version (123 against 123) and is not higher. Were later
  // entries looked at, 9.9.9 would be returned instead of null.
  it('uses only the first entry of the list', () => {
    expect(updateTargetOf({ code: 200, data: [{ version_num: '1.2.3', url: HTTPS_URL }, { version_num: '9.9.9', url: HTTPS_URL }] }, '1.2.3')).toBeNull()
  })
})

/** Records every notice and alert in order; alerts stay open until the test dismisses them. */
function fakeScreen() {
  const events: string[] = []
  // The resolvers of the alerts still open, oldest first. The code under test stays suspended on
  // its alert until its resolver is called.
  const openAlerts: Array<() => void> = []
  const ui: VersionCheckDeps['ui'] = {
    showLoading: (text) => events.push(`loading ${text}`),
    hideLoading: () => events.push('hide'),
    alert: (text, options) => {
      // The button text goes into the event, so an alert without a confirmText would show up as
      // "[]" and fail the comparison.
      events.push(`alert ${text} [${options?.confirmText ?? ''}]`)
      return new Promise<void>((resolve) => openAlerts.push(resolve))
    },
  }
  // Closes the oldest open alert and does nothing when none is open, so a helper may call it even
  // after a run that raised no alert.
  return { ui, events, dismiss: () => openAlerts.shift()?.() }
}

/**
 * An updater at version 1.2.3 that can verify packages and installs without error. Each method is
 * a mock, so a single test can change one answer, for example to refuse verification.
 */
function fakeUpdater(download: () => Promise<DownloadResult>, install: () => Promise<void> = async () => undefined) {
  return {
    currentVersion: vi.fn(async () => '1.2.3'),
    canVerify: vi.fn(() => true),
    download: vi.fn(download),
    install: vi.fn(install),
    restart: vi.fn(),
  } satisfies Updater
}

const TARGET = { version: '1.2.9', url: HTTPS_URL }
/**
 * A zero timeout fires only after the queued promise callbacks have run. As the fakes settle
 * through promises alone, the flow has by then either ended or stopped at an open alert.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  // Keeps expected failures out of the test output and makes console.error a spy, which the
  // failure cases below inspect.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('downloadAndInstall', () => {
  it('installs, says so with a single 确定 and restarts once that is tapped', async () => {
    const screen = fakeScreen()
    const updater = fakeUpdater(async () => ({ status: 200, file: 'stored.pkg' }))
    const done = downloadAndInstall(TARGET, { updater, ui: screen.ui })
    await settle()
    expect(screen.events).toEqual(['loading 正在下载更新包', 'hide', 'loading 正在安装中', 'hide', 'alert 更新完成 [确定]'])
    expect(updater.download).toHaveBeenCalledWith(HTTPS_URL)
    expect(updater.install).toHaveBeenCalledWith('stored.pkg', { version: '1.2.9' })
    // The alert is still open here. The restart must wait for the tap, otherwise the user would
    // never get to read the notice.
    expect(updater.restart).not.toHaveBeenCalled()
    screen.dismiss()
    await done
    expect(updater.restart).toHaveBeenCalledTimes(1)
  })

  it('reports a download status other than 200 right after 安装失败 and installs nothing', async () => {
    const screen = fakeScreen()
    // The download resolves with a status rather than rejecting, so this takes the branch that
    // joins the status to the text: "安装失败" and 404 become "安装失败404".
    const updater = fakeUpdater(async () => ({ status: 404, file: '' }))
    const done = downloadAndInstall(TARGET, { updater, ui: screen.ui })
    await settle()
    screen.dismiss()
    await done
    expect(screen.events).toEqual(['loading 正在下载更新包', 'hide', 'alert 安装失败404 [确定]'])
    expect(updater.install).not.toHaveBeenCalled()
    expect(updater.restart).not.toHaveBeenCalled()
  })

  // A null installError marks the case in which the install is never reached. The last column
  // lists the notices shown before the closing alert: a failed download stops after the first
  // loading and hide pair, a failed install after the second.
  it.each([
    ['the install fails', async () => ({ status: 200, file: 'stored.pkg' }), new Error('signature does not match'), ['loading 正在下载更新包', 'hide', 'loading 正在安装中', 'hide']],
    ['nothing comes back from the download', async () => Promise.reject(new Error('offline')), null, ['loading 正在下载更新包', 'hide']],
  ])('logs the error and asks to try later when %s', async (_case, download, installError, before) => {
    const screen = fakeScreen()
    const updater = fakeUpdater(download as () => Promise<DownloadResult>, async () => {
      if (installError) throw installError
    })
    const done = downloadAndInstall(TARGET, { updater, ui: screen.ui })
    await settle()
    screen.dismiss()
    await done
    expect(screen.events).toEqual([...before, 'alert 更新失败请稍后尝试 [确定]'])
    // For a failed install the very error thrown must reach the log. For a failed download the
    // error is made inside the table, so it is matched by its message.
    expect(console.error).toHaveBeenCalledWith(expect.any(String), installError ?? expect.objectContaining({ message: 'offline' }))
    expect(updater.restart).not.toHaveBeenCalled()
  })
})

describe('createVersionCheck', () => {
  function setUp(answer: () => Promise<{ code: number | string; data: unknown }>) {
    const screen = fakeScreen()
    const updater = fakeUpdater(async () => ({ status: 200, file: 'stored.pkg' }))
    const appVersion = vi.fn(answer)
    return { screen, updater, appVersion, check: createVersionCheck({ updater, ui: screen.ui, appVersion: appVersion as VersionCheckDeps['appVersion'] }) }
  }

  it('asks with the type it is given and updates to a higher version', async () => {
    const { screen, updater, appVersion, check } = setUp(async () => reply('1.2.4'))
    const done = check('2')
    await settle()
    expect(appVersion).toHaveBeenCalledWith({ type: '2' })
    expect(updater.download).toHaveBeenCalledWith(HTTPS_URL)
    screen.dismiss()
    await done
  })

  it.each([
    ['the service fails', async () => Promise.reject(new Error('offline'))],
    ['the service has nothing newer', async () => reply('1.2.3')],
  ])('stays silent when %s', async (_case, answer) => {
    const { screen, updater, check } = setUp(answer)
    // Can be awaited directly, because no alert opens on these paths.
    await check('1')
    expect(screen.events).toEqual([])
    expect(updater.download).not.toHaveBeenCalled()
  })

  it('starts no second update while one is still open, and checks again once it is over', async () => {
    const { screen, updater, check } = setUp(async () => reply('1.2.4'))
    const first = check('1')
    await settle()
    // Returns at once, since the first check still holds the busy flag while its alert is open.
    // The flag is cleared only when that check ends, which is why the third call downloads again.
    await check('1')
    expect(updater.download).toHaveBeenCalledTimes(1)
    screen.dismiss()
    await first
    const second = check('1')
    await settle()
    expect(updater.download).toHaveBeenCalledTimes(2)
    screen.dismiss()
    await second
  })

  it('downloads nothing without a signing key, and says why in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { screen, updater, check } = setUp(async () => reply('1.2.4'))
    updater.canVerify.mockReturnValue(false)
    // Two rounds show that the missing key is looked at on each check and ends it before any
    // download or alert.
    await check('1')
    await check('1')
    expect(updater.download).not.toHaveBeenCalled()
    expect(screen.events).toEqual([])
    expect(log).toHaveBeenCalledWith(expect.stringContaining('UPDATE_PUBLIC_KEY'))
  })

  // The rejected install makes the check remember 1.2.4 as 124. The second run compares 124 with
  // 124 and stops before the download. 1.2.5 gives 125, which is above the remembered number, so
  // it is fetched.
  it('fetches a refused version only once, and a newer one when it is announced', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Read anew at each call of the service, so assigning it later changes what the same check is
    // told.
    let announced = '1.2.4'
    const { screen, updater, check } = setUp(async () => reply(announced))
    updater.install.mockRejectedValue(new Error('signature does not match'))
    const run = async () => {
      const done = check('1')
      await settle()
      screen.dismiss()
      await done
    }
    await run()
    await run()
    expect(updater.download).toHaveBeenCalledTimes(1)
    expect(screen.events.filter((event) => event.startsWith('alert'))).toEqual(['alert 更新失败请稍后尝试 [确定]'])

    announced = '1.2.5'
    await run()
    expect(updater.download).toHaveBeenCalledTimes(2)
  })

  it('tries a failed download again at the next return to the foreground', async () => {
    const { screen, updater, check } = setUp(async () => reply('1.2.4'))
    // A 503 ends as not downloaded, which leaves no refused version behind. The second round
    // therefore fetches the same 1.2.4 again.
    updater.download.mockResolvedValue({ status: 503, file: '' })
    for (let round = 0; round < 2; round += 1) {
      const done = check('1')
      await settle()
      screen.dismiss()
      await done
    }
    expect(updater.download).toHaveBeenCalledTimes(2)
  })
})
