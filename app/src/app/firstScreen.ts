/**
 * A start on the sign-in screen's address finds a drawn copy of the screen in index.html, made at build time and
 * shown before the app's script has run. It is inert, so nothing can be typed into it; the app removes it once its
 * own screen is in the document, within the same frame, so the user sees one screen throughout.
 */

/** The element holding the drawn copy. */
export const FIRST_SCREEN_ID = 'first-screen'
/** Set on the document element when the address is the drawn screen's. */
export const FIRST_SCREEN_MARK = 'data-first-screen'
/** Written beside index.html: the hashes of its inline scripts, for the service's Content-Security-Policy. */
export const INLINE_SCRIPTS_FILE = 'inline-scripts.json'

/** Removes the drawn copy, if the document has one; the live screen (or whatever else the app shows) is its own. */
export function takeOverFirstScreen(doc: Document = document): void {
  doc.getElementById(FIRST_SCREEN_ID)?.remove()
}
