import jpeg from 'jpeg-js';
import QRCode from 'qrcode';

/** The picture's side in px. */
const SIDE = 360;
/** White around the code, in modules: the quiet zone a scanner needs. */
const QUIET_ZONE = 4;
// Black on white reads back well below the usual 90, at a third less to send.
const QUALITY = 75;

/** The QR code of the text as a JPEG: black modules on white, SIDE px square. */
export function qrJpeg(text: string): Buffer {
  const modules = QRCode.create(text).modules;
  const cell = Math.floor(SIDE / (modules.size + 2 * QUIET_ZONE));
  const offset = Math.floor((SIDE - cell * modules.size) / 2);
  // RGBA, white; a dark module blackens its cell (the encoder ignores alpha).
  const pixels = Buffer.alloc(SIDE * SIDE * 4, 0xff);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = offset + row * cell; y < offset + (row + 1) * cell; y++) {
        const start = (y * SIDE + offset + col * cell) * 4;
        pixels.fill(0, start, start + cell * 4);
      }
    }
  }
  return jpeg.encode({ width: SIDE, height: SIDE, data: pixels }, QUALITY).data;
}
