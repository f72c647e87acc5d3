/*
 * Proves that the clock-in photo goes from the app's camera view to the server as one JPEG. A QR
 * video is written while the module loads, because the launch options need its path before a
 * browser starts. The test then compares the worker's upload rows in the database before and after
 * the shot.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeCameraLaunch, writeQrVideo } from './camera';
import { expect, signIn, test, toast } from './fixtures';

const video = join(mkdtempSync(join(tmpdir(), 'marlowen-camera-')), 'face.y4m');
writeQrVideo('face', video);
test.use({ launchOptions: fakeCameraLaunch(video) });

test('the clock-in face photo is taken in the app’s camera view and uploaded', async ({ phone, server }) => {
  const worker = server.db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000002') as {
    id: number;
  };
  // The demo data already holds his earlier clock photos.
  const uploads = server.db.prepare<[number], { mime_type: string }>(
    'SELECT mime_type FROM uploads WHERE owner_id = ? ORDER BY created_at',
  );
  // Counted before signing in, so the check at the end is relative: one more row, whatever the
  // demo data holds.
  const before = uploads.all(worker.id).length;
  await signIn(phone, '13800000002');
  await phone.getByRole('button', { name: /打卡/ }).click();
  await expect(phone.locator('.top-bar__title', { hasText: '工作打卡' })).toBeVisible();
  await phone.getByRole('button', { name: '拍照', exact: true }).click();

  const camera = phone.getByRole('dialog', { name: '拍照' });
  await expect(camera.locator('video')).toBeVisible();
  await expect(camera.getByRole('button', { name: '切换摄像头' })).toBeVisible();
  await camera.getByRole('button', { name: '拍照', exact: true }).click();

  await expect(toast(phone, '图片上传成功')).toBeVisible();
  await expect(phone.locator('video')).toHaveCount(0);
  const after = uploads.all(worker.id);
  expect(after).toHaveLength(before + 1);
  // The query sorts by creation time, so the last row is the photo just taken.
  expect(after.at(-1)).toEqual({ mime_type: 'image/jpeg' });
});
