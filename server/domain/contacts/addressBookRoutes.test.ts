/*
 * Tests saving a scanned business card to the caller's address book, by calling the server and
 * then reading the table for the owner concerned. Each test has a new server with one business and
 * one worker, who is the usual scanner. Cards are signed with the test server's own signer, so an
 * altered copy can be told from a genuine one.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueCard } from './cards';
import { createTestServer, type TestServer } from '../../testing';
import { NOT_CERTIFIED } from '../../../test-support/texts';

let t: TestServer;
let employerId: number;
let workerId: number;
let workerToken: string;
beforeEach(async () => {
  t = await createTestServer();
  employerId = await t.addUser('13900000001', 1, '青禾人力服务有限公司');
  workerId = await t.addUser('13900000002', 2, '林晓峰');
  workerToken = await t.login('13900000002');
});
afterEach(() => t.app.close());

const card = (businessId: number) => issueCard(t.signer, businessId);
const save = (token: string, payload: object) => t.call('POST', 'addressBook/save', { token, payload });
const contactsOf = (ownerId: number) =>
  t.exec(sql`SELECT contact_id AS id FROM address_book WHERE owner_id = ${ownerId}`);

const FORGED = { code: 1, msg: '无效的二维码名片' };

describe('addressBook/save', () => {
  it('adds the business of a scanned card once; a second scan still succeeds', async () => {
    expect(await save(workerToken, card(employerId))).toEqual({ code: 0, msg: '' });
    expect(await save(workerToken, card(employerId))).toEqual({ code: 0, msg: '' });
    expect(await contactsOf(workerId)).toEqual([{ id: employerId }]);
    // Only the scanner's book changes.
    expect(await contactsOf(employerId)).toEqual([]);
  });

  it('lets a business add another business', async () => {
    const otherId = await t.addUser('13900000004', 1);
    expect(await save(await t.login('13900000004'), card(employerId))).toEqual({ code: 0, msg: '' });
    expect(await contactsOf(otherId)).toEqual([{ id: employerId }]);
  });

  // The first five cards have an acceptable shape and get the `FORGED` reply; the last three fail
  // on their fields, with a message that says which one. The cards are functions because the ids
  // and the signer do not exist until `beforeEach` has run.
  it.each([
    ['an unsigned card', () => ({ type: 'businessCard', businessId: employerId }), FORGED],
    ['a card with another id', () => ({ ...card(employerId), businessId: employerId + 1 }), FORGED],
    ['a card signed by another server', () => ({ ...card(employerId), sig: 'A'.repeat(43) }), FORGED],
    ['a signed card of a person', (personId: number) => card(personId), FORGED],
    ['a signed card of nobody', () => card(999), FORGED],
    [
      'a card of another kind',
      () => ({ ...card(employerId), type: 'personCard' }),
      { code: 1, msg: '参数错误：名片类型格式不正确' },
    ],
    [
      'a card with extra fields',
      () => ({ ...card(employerId), ownerId: workerId }),
      { code: 1, msg: '参数错误：不支持的字段 ownerId' },
    ],
    ['a card without an id', () => ({ type: 'businessCard' }), { code: 1, msg: '参数错误：缺少企业' }],
  ])('refuses %s', async (_case, scanned, expected) => {
    // Created for every case, though one case uses the id: a card with a valid signature whose
    // user is not a business.
    const personId = await t.addUser('13900000003', 2);
    expect(await save(workerToken, scanned(personId))).toEqual(expected);
    expect(await contactsOf(workerId)).toEqual([]);
  });

  // The card is genuine and the caller is a business, so the refusal comes from the two ids being
  // equal.
  it('refuses a business its own card', async () => {
    expect(await save(await t.login('13900000001'), card(employerId))).toEqual({
      code: 1,
      msg: '不能将自己添加到通讯录',
    });
    expect(await contactsOf(employerId)).toEqual([]);
  });

  it('refuses a scanner not yet certified, even with a genuine card', async () => {
    const newId = await t.addUser('13900000003', 0);
    const reply = await save(await t.login('13900000003'), card(employerId));
    expect(reply).toEqual({ code: 1, msg: NOT_CERTIFIED });
    // The card would be accepted from a certified user, so the scanner's own state is what stops
    // the call and keeps his book empty.
    expect(await contactsOf(newId)).toEqual([]);
  });
});
