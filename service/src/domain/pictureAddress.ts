/**
 * Pictures are stored as service-relative paths ("/uploads/…", "/assets/…") so that a change of PUBLIC_URL
 * (another port, a LAN address for a phone) does not break addresses already saved in records.
 */
export function pictureAddress(publicUrl: string, stored: string): string {
  if (!stored || !stored.startsWith('/') || stored.startsWith('//')) return stored
  return `${publicUrl}${stored}`
}

/** The stored form of an address a client sends back: our own full addresses lose their base, others stay. */
export function storedPicturePath(publicUrl: string, address: string): string {
  const value = address.trim()
  const base = publicUrl.replace(/\/+$/, '')
  if (base && value.startsWith(`${base}/`)) return value.slice(base.length)
  return value
}
