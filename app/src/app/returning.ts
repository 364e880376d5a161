/**
 * The role of a returning user whom the launch screen sends on to a shell ('1' seeker, '2' employer), or null when
 * the screen stays. Self-contained: the page's first-screen script runs its source as it stands on the stored texts,
 * so the drawn launch screen never shows to a user the app sends on.
 */
export function returningRole(storedNew: unknown, storedUserType: unknown): '1' | '2' | null {
  if (String(storedNew ?? '') !== '1') return null
  const role = String(storedUserType ?? '')
  return role === '1' || role === '2' ? role : null
}
