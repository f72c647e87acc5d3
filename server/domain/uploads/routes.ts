import multipart from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { calls } from '../../../contract/calls';
import { MAX_UPLOAD_BYTES, type UploadFields } from '../../../contract/oss';
import { signedInUser } from '../../http/auth';
import { serveCalls } from '../../http/calls';
import { DAY, MINUTE, startOfDay } from '../../clock';
import type { ServerContext } from '../../context';
import type { ImageType } from '../../db/uploads';
import { isValidFileLink, newFileId } from '../../http/files';
import type { ReceivedFile } from '../../http/fileStore';
import type { OcrKind } from '../../ocr';
import { Code, Refusal, ok } from '../../http/reply';
import { quote } from '../../http/validation';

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
function imageTypeOf(head: Buffer): ImageType | undefined {
  return SIGNATURES.find(({ parts }) =>
    parts.every(({ at, bytes }) => head.subarray(at, at + bytes.length).equals(bytes)),
  )?.type;
}

function ocrKindOf({ fileType, idCardSide }: UploadFields): OcrKind {
  if (fileType === 'businessLicense') return 'businessLicense';
  if (fileType !== 'idCard') throw new Refusal('参数错误：缺少证件类型');
  if (!idCardSide) throw new Refusal('参数错误：缺少证件面');
  return idCardSide === 'front' ? 'idCardFront' : 'idCardBack';
}

/**
 * A fault of the form itself (no boundary, cut off, broken part headers) is the sender's; the
 * multipart limits keep their own messages, and a fault of the disk stays the server's.
 */
function asRefusal(err: unknown): unknown {
  if (!(err instanceof Error) || err instanceof Refusal) return err;
  const { code, syscall } = err as NodeJS.ErrnoException;
  if (syscall !== undefined || code?.startsWith('FST_')) return err;
  return new Refusal('参数错误：上传内容格式不正确');
}

/** An hour: longer than any upload may take, so the sweep at start never takes one under way. */
const ORPHAN_AGE = 60 * MINUTE;
/** An upload that no record shows after this long (a photo taken but never used) is removed. */
const UNUSED_AGE = DAY;

/**
 * What one account may store in a day: room for every certificate photo several times over and a day's
 * clock photos of several tasks, not for a store of pictures.
 */
const DAILY_UPLOADS = 30;
const DAILY_UPLOAD_BYTES = 150 * 1024 * 1024;
const USED_UP = '今日上传图片已达上限，请明天再试';
const isUsedUp = (used: { count: number; bytes: number }) =>
  used.count >= DAILY_UPLOADS || used.bytes >= DAILY_UPLOAD_BYTES;
/** Room around the picture for the form's fields and part headers. */
const FORM_BYTES = 64 * 1024;
export const TOO_LARGE_PICTURE = '图片不能超过10MB';

/** oss/upload: stores a picture of the caller and, when asked, reads it by OCR. */
export function ossRoutes(ctx: ServerContext, uploadTimeout: number): FastifyPluginAsync {
  const { repos, tx, clock, ocr, files } = ctx;
  const received = new WeakMap<FastifyRequest, ReceivedFile>();
  /**
   * Removes the unused uploads, and what an interrupted upload left behind: received files, and stored
   * files without a row, once they are older than an upload may take (so one under way is left alone).
   * Another instance may sweep the same files at the same time.
   */
  const sweep = async () => {
    const unused = await tx(() => repos.uploads.removeUnused(clock.now() - UNUSED_AGE));
    await Promise.all(unused.map((ossId) => files.remove(ossId)));
    // File times are the file system's, so the age is measured by the real clock.
    const before = Date.now() - ORPHAN_AGE;
    await files.removeLeftovers(before);
    for await (const { id, modifiedAt } of files.stored())
      if (modifiedAt < before && !(await repos.uploads.findById(id))) await files.remove(id);
  };

  /**
   * Refuses, at its headers and before a byte of its body is read, an upload that is declared too large
   * or that would pass the account's allowance of the day.
   */
  const checkAllowance = async (request: FastifyRequest, reply: FastifyReply) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > MAX_UPLOAD_BYTES + FORM_BYTES)
      return reply.code(413).send({ code: Code.refused, msg: TOO_LARGE_PICTURE });
    const used = await repos.uploads.usedSince(signedInUser(request).id, startOfDay(clock.now()));
    if (isUsedUp(used)) return reply.send({ code: Code.refused, msg: USED_UP });
    return undefined;
  };

  return async (app) => {
    await sweep();
    const sweeps = setInterval(() => {
      sweep().catch((err: unknown) => app.log.error({ err }, 'removing unused uploads failed'));
    }, ORPHAN_AGE).unref();
    app.addHook('onClose', async () => clearInterval(sweeps));
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1000 },
    });

    // The form is read before the schema check: its fields become the body, the picture goes to disk.
    app.addHook('preValidation', async (request) => {
      if (!request.isMultipart()) return;
      const fields: Record<string, string> = {};
      const names = new Set<string>();
      try {
        for await (const part of request.parts()) {
          if (names.has(part.fieldname)) throw new Refusal(`参数错误：重复的字段 ${quote(part.fieldname)}`);
          names.add(part.fieldname);
          if (part.type === 'field') fields[part.fieldname] = String(part.value);
          else if (part.fieldname === 'file') received.set(request, await files.receive(part.file));
          else throw new Refusal(`参数错误：不支持的字段 ${quote(part.fieldname)}`);
        }
      } catch (err) {
        throw asRefusal(err);
      }
      request.body = fields;
    });
    // A picture that was refused, or whose form failed, is gone before the answer leaves.
    app.addHook('onSend', async (request) => {
      const file = received.get(request);
      if (file) await files.discard(file);
    });

    serveCalls(
      app,
      ctx,
      calls.oss,
      {
        upload: async (request) => {
          const user = signedInUser(request);
          const file = received.get(request);
          if (!file) throw new Refusal('参数错误：缺少图片');
          const mimeType = imageTypeOf(file.head);
          if (!mimeType) throw new Refusal('只能上传 JPEG、PNG 或 WebP 图片');
          const fields = request.body;
          const resultOCR =
            fields.isOCR === '1' ? await ocr.recognize(ocrKindOf(fields), file.path) : undefined;

          const ossId = newFileId();
          await files.keep(file, ossId);
          received.delete(request);
          try {
            const createdAt = clock.now();
            await tx(async () => {
              // Uploads at once all pass the check at their headers: the allowance holds here.
              await repos.uploads.lockOwner(user.id);
              if (isUsedUp(await repos.uploads.usedSince(user.id, startOfDay(createdAt))))
                throw new Refusal(USED_UP);
              await repos.uploads.insert({ ossId, ownerId: user.id, mimeType, size: file.size, createdAt });
            });
          } catch (err) {
            await files.remove(ossId);
            throw err;
          }
          return ok({ oss_id: ossId, ...(resultOCR && { resultOCR }) });
        },
      },
      { upload: { config: { bodyTimeout: uploadTimeout }, onRequest: checkAllowance } },
    );
  };
}

const FileParams = Type.Object({ ossId: Type.String({ maxLength: 64 }) }, { additionalProperties: false });
const FileLink = Type.Object(
  { expires: Type.String({ maxLength: 20 }), sig: Type.String({ maxLength: 64 }) },
  { additionalProperties: false },
);

/**
 * /files/{oss_id}: a stored picture, read-only, with the type checked at upload and no sniffing; only
 * by a link the server signed and that has not expired. Anything else is not found.
 */
export function fileRoutes({ repos, clock, signer, files }: ServerContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/files/:ossId',
      { schema: { params: FileParams, querystring: FileLink }, attachValidation: true },
      async (request, reply) => {
        const { params, query } = request;
        const valid =
          !request.validationError &&
          isValidFileLink(signer, params.ossId, query.expires, query.sig, clock.now());
        const upload = valid ? await repos.uploads.findById(params.ossId) : undefined;
        if (!upload) return reply.callNotFound();
        return reply
          .type(upload.mimeType)
          .header('cache-control', 'no-store')
          .header('content-length', upload.size)
          .send(files.read(upload.ossId));
      },
    );
  };
}
