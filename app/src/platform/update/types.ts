/** What a finished download left behind: the HTTP status and, on 200, where the file was put. */
export interface DownloadResult {
  status: number
  /** Handle of the stored package, passed on to `install`; empty unless the status is 200. */
  file: string
}

/**
 * Downloads, verifies and installs resource packages. The browser build installs into Cache Storage and
 * a service worker serves the installed files; a native build hands the verified package to its
 * live-update plugin behind this same interface.
 */
export interface Updater {
  /** The version text of the code that is running now. */
  currentVersion(): Promise<string>
  /** Whether a signing key is configured; without one no package can be installed, so none is worth fetching. */
  canVerify(): boolean
  /** Fetches the package at the address into the app's private update folder. Rejects on a transport failure. */
  download(url: string): Promise<DownloadResult>
  /**
   * Verifies the downloaded package under the configured update key and installs it. Rejects, leaving the
   * running package in place, when the package is unsigned, altered, signed by another key, not the
   * announced version, or when no key is configured.
   */
  install(file: string, expected: { version: string }): Promise<void>
  /** Starts the app again from its entry page, running the installed package. */
  restart(): void
}
