/*
 * Checks the QR card call through a test server: a business user gets a picture, the card it
 * encodes is accepted by addressBook/save when another user sends it, and users of other types are
 * refused. A fresh server for each test lets them reuse the same number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueCard } from '../contacts/cards';
import { qrJpeg } from './qrPicture';
import { createTestServer, type TestServer } from '../../testing';

let t: TestServer;
beforeEach(async () => {
  t = await createTestServer();
});
afterEach(() => t.app.close());

/**
 * The three bytes with which a JPEG starts.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

describe('user/getQrCode', () => {
  it('gives a business a JPEG card whose signed text a scan adds to the address book', async () => {
    const businessId = await t.addUser('13900000001', 1);
    await t.addUser('13900000002', 2);
    const reply = await t.call('GET', 'user/getQrCode', { token: await t.login('13900000001') });
    expect(reply).toEqual({ code: 0, msg: '', qrCodeBase64: expect.any(String) });
    expect(Buffer.from(String(reply.qrCodeBase64), 'base64').subarray(0, 3)).toEqual(JPEG);

    // The picture is exactly the code of the signed card.
    const scanned = issueCard(t.signer, businessId);
    // Equality holds only while signing the same id again gives the same card; anything varying in
    // it, such as a time, would break this.
    const expected = qrJpeg(JSON.stringify(scanned));
    expect(Buffer.from(String(reply.qrCodeBase64), 'base64')).toEqual(expected);
    const token = await t.login('13900000002');
    expect(await t.call('POST', 'addressBook/save', { token, payload: scanned })).toEqual({
      code: 0,
      msg: '',
    });
  });

  it.each([
    ['a worker', 2],
    ['a user not yet certified', 0],
  ] as const)('refuses %s', async (_case, userType) => {
    await t.addUser('13900000001', userType);
    const reply = await t.call('GET', 'user/getQrCode', { token: await t.login('13900000001') });
    expect(reply).toEqual({ code: 1, msg: '仅企业用户有二维码名片' });
  });
});
