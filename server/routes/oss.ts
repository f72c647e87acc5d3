/*
 * Takes in pictures from signed-in users and serves them back by id. An upload passes the
 * multipart limits and the body schema, then the signature check and the optional OCR, and only
 * then is written to disk and recorded in the database. The random id links the two halves: it is
 * the file's name, the key of its row and the last part of its URL. Serving starts from the row,
 * which supplies the type and size for the headers.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MAX_UPLOAD_BYTES, UploadBody, UploadReply, type UploadFields } from '../../contract/oss';
import { signedInUser } from '../auth';
import type { ServerContext } from '../context';
import type { ImageType } from '../db/uploads';
import type { OcrKind } from '../ocr';
import { Refusal, answers, ok } from '../reply';

/**
 * A type matches when all its parts do. WebP needs two, because the four bytes between its markers
 * hold a length that differs from file to file.
 */
const SIGNATURES: { type: ImageType; parts: { at: number; bytes: Buffer }[] }[] = [
  { type: 'image/jpeg', parts: [{ at: 0, bytes: Buffer.from([0xff, 0xd8, 0xff]) }] },
  {
    type: 'image/png',
    parts: [{ at: 0, bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) }],
  },
  {
    type: 'image/webp',
    parts: [
      { at: 0, bytes: Buffer.from('RIFF') },
      { at: 8, bytes: Buffer.from('WEBP') },
    ],
  },
];

/** The picture type told by the file's own first bytes, whatever its name or declared type says. */
function imageTypeOf(file: Uint8Array): ImageType | undefined {
  // A view on the same memory, not a copy. The offset and length matter because the array may be a
  // window on a larger buffer.
  const data = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  // For a file shorter than a signature, subarray yields fewer bytes and equals is false, so short
  // or empty input matches no type.
  return SIGNATURES.find(({ parts }) =>
    parts.every(({ at, bytes }) => data.subarray(at, at + bytes.length).equals(bytes)),
  )?.type;
}

/**
 * Called only when OCR is asked for, so a plain upload may omit both fields. The side is ignored
 * for a business licence.
 */
function ocrKindOf({ fileType, idCardSide }: UploadFields): OcrKind {
  if (fileType === 'businessLicense') return 'businessLicense';
  if (fileType !== 'idCard') throw new Refusal('参数错误：缺少证件类型');
  if (!idCardSide) throw new Refusal('参数错误：缺少证件面');
  return idCardSide === 'front' ? 'idCardFront' : 'idCardBack';
}

/** oss/upload: stores a picture of the caller and, when asked, reads it by OCR. */
export function ossRoutes({ repos, tx, clock, ocr, uploadsDir }: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The 11 parts are the 10 fields plus the one file. With keyValues the handler finds plain
    // values in the body, the file as its bytes.
    await app.register(multipart, {
      attachFieldsToBody: 'keyValues',
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1000 },
    });

    app.post(
      '/oss/upload',
      { schema: { body: UploadBody, response: answers(UploadReply) } },
      async (request) => {
        const user = signedInUser(request);
        const { file, ...fields } = request.body;
        const mimeType = imageTypeOf(file);
        if (!mimeType) throw new Refusal('只能上传 JPEG、PNG 或 WebP 图片');
        // Runs before anything is written, so a missing field or a failing OCR leaves no file
        // behind.
        const resultOCR = fields.isOCR === '1' ? await ocr.recognize(ocrKindOf(fields), file) : undefined;

        // The id is the name: random, so a stored picture cannot be guessed from another.
        const ossId = randomBytes(16).toString('hex');
        const path = join(uploadsDir, ossId);
        // The file comes before its row, so a failed write leaves no row pointing at nothing.
        await writeFile(path, file);
        try {
          const upload = { ossId, ownerId: user.id, mimeType, size: file.byteLength, createdAt: clock.now() };
          tx(() => repos.uploads.insert(upload));
        } catch (err) {
          await unlink(path);
          throw err;
        }
        return ok({ oss_id: ossId, ...(resultOCR && { resultOCR }) });
      },
    );
  };
}

const FileParams = Type.Object({ ossId: Type.String({ maxLength: 64 }) }, { additionalProperties: false });

/** /files/{oss_id}: a stored picture, read-only, with the type checked at upload and no sniffing. */
export function fileRoutes({ repos, uploadsDir }: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/files/:ossId', { schema: { params: FileParams } }, async (request, reply) => {
      // The id from the URL serves only for this lookup. The path below is built from the row's
      // own id, so request text never becomes part of a file name.
      const upload = repos.uploads.findById(request.params.ossId);
      if (!upload) return reply.callNotFound();
      return reply
        .type(upload.mimeType)
        .header('cache-control', 'no-store')
        .header('content-length', upload.size)
        .send(createReadStream(join(uploadsDir, upload.ossId)));
    });
  };
}
