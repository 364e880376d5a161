/**
 * Passwords as the service takes them: RSA under the configured key (RSA_PUBLIC_KEY of config.json).
 * The RSA library is fetched only when a password field is first used or a form is sent, so that no
 * screen's first paint waits for it.
 */
import { notifyNetworkFailure } from '@/api/http'
import { getConfig } from '@/platform/config'
import { ui } from '@/platform/ui'
import { encrypt, EncryptError, type RsaLibrary } from '@/utils/encrypt'

export const PASSWORD_TOO_LONG = '密码过长'
export const PASSWORD_UNENCRYPTABLE = '密码加密失败'

let library: Promise<RsaLibrary> | null = null

function loadLibrary(): Promise<RsaLibrary> {
  library ??= import('jsencrypt').then(
    (module) => module.JSEncrypt,
    (error: unknown) => {
      // A chunk that did not arrive (offline) is asked for again at the next try.
      library = null
      throw error
    },
  )
  return library
}

/** Starts fetching the RSA library while the user types a password, so that sending does not wait for it. */
export function preparePasswordCipher(): void {
  loadLibrary().catch(() => undefined)
}

/**
 * The passwords encrypted, in order, or null when they cannot be sent; the reason has then been shown:
 * "密码过长" for a password longer than one RSA block, the network toast when the library's code did
 * not arrive, "密码加密失败" for an unusable key. Nothing is sent in those cases, so the screen and
 * its form stay as they were.
 */
export async function encryptPasswords(...plains: string[]): Promise<string[] | null> {
  let rsa: RsaLibrary
  try {
    rsa = await loadLibrary()
  } catch (error) {
    console.error('session/password.ts: the RSA library did not load', error)
    notifyNetworkFailure()
    return null
  }
  try {
    const publicKey = getConfig().RSA_PUBLIC_KEY
    return plains.map((plain) => encrypt(plain, publicKey, rsa))
  } catch (error) {
    if (error instanceof EncryptError && error.reason === 'tooLong') {
      ui.toast(PASSWORD_TOO_LONG)
    } else {
      console.error('session/password.ts: RSA_PUBLIC_KEY cannot be used')
      ui.toast(PASSWORD_UNENCRYPTABLE)
    }
    return null
  }
}
