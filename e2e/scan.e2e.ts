import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { issueCard } from '../server/domain/contacts/cards';
import { createSigner, loadSecret } from '../server/signing';
import { fakeCameraLaunch, writeQrVideo } from './camera';
import { expect, registerAccount, signIn, test, toast } from './fixtures';

// The camera's file must exist when the browser starts; the card it shows is signed in the test, by
// the server's own secret, and Chromium reads the file only when the camera opens.
const video = join(mkdtempSync(join(tmpdir(), 'marlowen-camera-')), 'card.y4m');
writeQrVideo('{}', video);

test.use({ launchOptions: fakeCameraLaunch(video) });

test('a worker scans an employer’s card and the employer joins his address book', async ({
  phone,
  server,
  request,
}) => {
  // A worker of its own, whose empty address book no other test reads.
  const mobile = '13700000051';
  await registerAccount(request, server, mobile, 'scanner1');
  server.db.prepare("UPDATE users SET user_type = 2, username = '扫码测试' WHERE mobile = ?").run(mobile);
  const id = (number: string) =>
    (server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(number) as { id: number }).id;
  const [worker, employer] = [id(mobile), id('13800000001')];
  const signer = createSigner(loadSecret(dirname(server.db.name)));
  writeQrVideo(JSON.stringify(issueCard(signer, employer)), video);

  await signIn(phone, mobile, 'scanner1');
  await phone.getByTestId('scan').click();
  await expect(toast(phone, '添加到通讯录成功')).toBeVisible();
  const contacts = server.db.prepare('SELECT contact_id FROM address_book WHERE owner_id = ?').all(worker);
  expect(contacts).toEqual([{ contact_id: employer }]);
  await expect(phone.locator('video')).toHaveCount(0);

  // The business is listed under its index letter, the strip goes to it, and it opens its card.
  await phone.locator('.tab-bar__item', { hasText: '通讯录' }).click();
  await expect(phone.locator('.contact-book__group')).toHaveText(['Q']);
  await phone.locator('.letter-strip__name[data-name="Q"]').click();
  await phone.locator('.contact-book__row', { hasText: '青禾人力服务有限公司' }).click();
  await expect(phone.getByRole('heading', { name: '企业详情' })).toBeVisible();
});
