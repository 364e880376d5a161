const KIB = 1024
const MIB = 1024 * 1024

function trimmed(value: number): string {
  return String(Number(value.toFixed(1)))
}

/** A byte limit as users read it: "5MB", "1.5MB", "512KB". */
export function sizeText(bytes: number): string {
  if (bytes >= MIB) return `${trimmed(bytes / MIB)}MB`
  if (bytes >= KIB) return `${trimmed(bytes / KIB)}KB`
  return `${bytes}B`
}
