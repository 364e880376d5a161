/**
 * The way home from a screen that stands alone on the stack because its address was opened or
 * reloaded. Kept apart from the shell entry (session/shell), which brings the chat client along: the
 * title bar is drawn on the first screen and must not wait for that.
 */
import { EMPLOYER_SHELL, SEEKER_SHELL, SIGN_IN_PAGE } from '@/app/launch'
import { readUserType } from '@/store/session'
import { readStoredToken } from '@/store/token'

const LAUNCH_PAGE = '/pages/publicPage/index'
const ROLE_SELECTION_PAGE = '/pages/publicPage/login/selectRole'

/**
 * Screens a stack rightly starts with, which need no way home: the launch screen, sign-in, role
 * selection (where sign-in and registration put a session without a role) and the two shells.
 */
const ROOT_PAGES: ReadonlySet<string> = new Set(
  [LAUNCH_PAGE, SIGN_IN_PAGE, ROLE_SELECTION_PAGE, SEEKER_SHELL, EMPLOYER_SHELL].map((url) => url.slice(1)),
)

/** Whether a screen alone on the stack needs a home control: every screen but the roots. */
export function needsHomeControl(path: string): boolean {
  return !ROOT_PAGES.has(path.replace(/^\//, ''))
}

/** Where the home control leads: the stored role's shell, role selection for a session without a role, sign-in when signed out. */
export function homeUrl(): string {
  if (!readStoredToken()) return SIGN_IN_PAGE
  const role = readUserType()
  if (role === '1') return SEEKER_SHELL
  if (role === '2') return EMPLOYER_SHELL
  return ROLE_SELECTION_PAGE
}
