// The password a new account or a reset sets.

export const PASSWORD_MIN = 5;
export const PASSWORD_MAX = 20;

/** Why a new password is refused, or undefined when it is fine. Any characters count. */
export function passwordRefusal(password: string): string | undefined {
  if (password.length < PASSWORD_MIN) return `密码最短为 ${PASSWORD_MIN} 个字符`;
  if (password.length > PASSWORD_MAX) return `密码最长为 ${PASSWORD_MAX} 个字符`;
  return undefined;
}
