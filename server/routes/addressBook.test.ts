/*
 * Saves scanned business cards through the server and checks both the reply and the rows in the
 * address_book table. Each test starts with its own server, one business user and one person, and
 * the person does the scanning.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BusinessCard } from '../../contract/addressBook';
import { createTestServer } from '../testing';

let t: ReturnType<typeof createTestServer>;
let employerId: number;
let workerId: number;
let workerToken: string;
beforeEach(async () => {
  t = createTestServer();
  employerId = await t.addUser('13900000001', 1, '青禾人力服务有限公司');
  workerId = await t.addUser('13900000002', 2, '林晓峰');
  // Signing in comes last because the number has to belong to a user first.
  workerToken = await t.login('13900000002');
});
afterEach(() => t.app.close());

const card = (businessId: number): BusinessCard => ({ type: 'businessCard', businessId });
/**
 * The payload is typed loosely so that malformed cards can be sent as well.
 */
const save = (token: string, payload: object) => t.call('POST', 'addressBook/save', { token, payload });
/**
 * Reading the table directly would reveal a duplicate row or one written despite a refusal.
 */
const contactsOf = (ownerId: number) =>
  t.db.prepare('SELECT contact_id AS id FROM address_book WHERE owner_id = ?').all(ownerId);

describe('addressBook/save', () => {
  it('adds the business of a scanned card once; a second scan still succeeds', async () => {
    expect(await save(workerToken, card(employerId))).toEqual({ code: 0, msg: '' });
    expect(await save(workerToken, card(employerId))).toEqual({ code: 0, msg: '' });
    expect(contactsOf(workerId)).toEqual([{ id: employerId }]);
    // Only the scanner's book changes.
    expect(contactsOf(employerId)).toEqual([]);
  });

  // The cards are functions because this table is built before beforeEach runs, when the user ids
  // are not yet set.
  it.each([
    ['oneself', () => card(workerId), '不能将自己添加到通讯录'],
    ['a user who is not a business', (personId: number) => card(personId), '该用户不是企业用户'],
    ['an unknown business', () => card(999), '该企业不存在'],
    [
      'a card of another kind',
      () => ({ type: 'personCard', businessId: employerId }),
      '参数错误：名片类型格式不正确',
    ],
    [
      'a card with extra fields',
      () => ({ ...card(employerId), ownerId: workerId }),
      '参数错误：不支持的字段 ownerId',
    ],
    ['a card without an id', () => ({ type: 'businessCard' }), '参数错误：缺少企业'],
  ])('refuses %s', async (_case, scanned, msg) => {
    // Added in every case, though only the second one uses its id.
    const personId = await t.addUser('13900000003', 2);
    expect(await save(workerToken, scanned(personId))).toEqual({ code: 1, msg });
    expect(contactsOf(workerId)).toEqual([]);
  });
});
