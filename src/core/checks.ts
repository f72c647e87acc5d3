// Field checks of the password reset: each gives the message to show, or null when the value is fine.

export function checkMobile(value: string): string | null {
  return /^1\d{10}$/.test(value) ? null : '请输入正确的11位手机号';
}

export function checkPassword(value: string): string | null {
  return /^[A-Za-z0-9_]{6,20}$/.test(value) ? null : '密码为6-20位字母、数字或下划线';
}

export function checkCode(value: string): string | null {
  return /^\d{4}$/.test(value) ? null : '请输入4位数字验证码';
}
