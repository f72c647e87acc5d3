/*
 * Checks `validate` with one rule set that covers the four rule names, a custom message and a
 * field with two rules. Most cases start from values that pass and spoil one field, so the
 * expected message can come from that field alone.
 */
import { describe, expect, it } from 'vitest';
import { validate, type FieldRule } from './validator';

describe('validate', () => {
  // `short` and `card` have no `require`: an empty `short` passes `max`, while an empty `card`
  // fails `number`, which needs a digit.
  const rules: FieldRule[] = [
    { name: 'short', nameChn: '企业简称', rules: [['max', 6]] },
    { name: 'photo', nameChn: '营业执照', rules: ['require'], errorMsg: { require: '请上传营业执照' } },
    { name: 'papers', nameChn: '身份证号', rules: ['require', 'idcard'] },
    { name: 'card', nameChn: '银行卡号', rules: ['number'] },
  ];
  const good = { short: '青禾人力', photo: 'oss-1', papers: '330102199003071230', card: '6222021234567890' };

  it('passes good values without messages', () => {
    expect(validate(good, rules)).toEqual({ passed: true, messages: [] });
  });

  it.each([
    ['seven characters over a max of 6', { short: '青禾人力服务社' }, '企业简称最多6个字'],
    ['an empty value, with its own message', { photo: '' }, '请上传营业执照'],
    ['a value of spaces only', { photo: '  ' }, '请上传营业执照'],
    ['a missing value', { photo: undefined }, '请上传营业执照'],
    ['an identity number with a wrong check digit', { papers: '330102199003071231' }, '身份证号格式不正确'],
    ['an empty identity number: only its require message', { papers: '' }, '身份证号不能为空'],
    ['a card number with a space', { card: '6222 0212' }, '银行卡号必须是数字'],
    ['an empty card number', { card: '' }, '银行卡号必须是数字'],
  ])('fails %s', (_case, change, message) => {
    expect(validate({ ...good, ...change }, rules)).toEqual({ passed: false, messages: [message] });
  });

  // The values come in another order than the rules and lack `papers`, which is reported as empty.
  it('gives the messages of every failing field in the order of the rules', () => {
    const verdict = validate({ card: 'abc', photo: '', short: '一二三四五六七' }, rules);
    expect(verdict.messages).toEqual([
      '企业简称最多6个字',
      '请上传营业执照',
      '身份证号不能为空',
      '银行卡号必须是数字',
    ]);
  });

  // Each of these six characters takes two UTF-16 units, so `length` would give 12 and fail the
  // max of 6.
  it('counts characters, not UTF-16 units, against max', () => {
    expect(validate({ ...good, short: '𠀀𠀁𠀂𠀃𠀄𠀅' }, rules).passed).toBe(true);
  });
});
