// Field checks of the password reset: each gives the message to show, or null when the value is fine.
import { isMobileNumber } from '../../contract/rules/mobile';
import { passwordRefusal } from '../../contract/rules/password';

export function checkMobile(value: string): string | null {
  return isMobileNumber(value) ? null : '请输入正确的11位手机号';
}

export function checkPassword(value: string): string | null {
  return passwordRefusal(value) ?? null;
}

export function checkCode(value: string): string | null {
  return /^\d{4}$/.test(value) ? null : '请输入4位数字验证码';
}
