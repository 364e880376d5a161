export const PASSWORD_LENGTH = '密码长度需为 6-32 位'
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

/** Counted in characters (code points), so a Chinese or emoji password is measured as the user typed it. */
export function passwordLengthOk(password: string): boolean {
  const length = [...password].length
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX
}
