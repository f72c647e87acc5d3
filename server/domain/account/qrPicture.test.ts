/*
 * Draws texts as QR pictures and reads them back with jsQR, so the module layout and the loss from
 * JPEG compression are tested together.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import { qrJpeg } from './qrPicture';

/**
 * When jsQR finds no code it answers null, so `text` is undefined and the comparison fails instead
 * of throwing here.
 */
const read = (picture: Buffer) => {
  const { width, height, data } = jpeg.decode(picture, { useTArray: true, formatAsRGBA: true });
  return { width, height, text: jsQR(new Uint8ClampedArray(data), width, height)?.data };
};

describe('qrJpeg', () => {
  it.each([
    ['a short card', JSON.stringify({ type: 'businessCard', businessId: 1 })],
    ['a signed card', JSON.stringify({ type: 'businessCard', businessId: 123456, sig: 'x'.repeat(86) })],
    ['Chinese text', '青禾人力服务有限公司'],
    ['a long text', 'a'.repeat(400)],
  ])('%s is a 360 px JPEG whose code reads back as the text', (_case, text) => {
    const picture = qrJpeg(text);
    expect([...picture.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(read(picture)).toEqual({ width: 360, height: 360, text });
  });
});
