import { Type, type Static } from '@sinclair/typebox';
import { area } from './call';
import { withEnvelope } from './envelope';

/** The largest picture `oss/upload` accepts. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * The form fields of POST `oss/upload` (multipart): none for a clock photo, OCR for a certificate.
 * The picture itself comes in the part `file`, at most MAX_UPLOAD_BYTES.
 */
export const UploadFields = Type.Object(
  {
    fileType: Type.Optional(
      Type.Union([Type.Literal('idCard'), Type.Literal('businessLicense')], { title: '证件类型' }),
    ),
    isOCR: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')], { title: '识别标记' })),
    idCardSide: Type.Optional(Type.Union([Type.Literal('front'), Type.Literal('back')], { title: '证件面' })),
  },
  { additionalProperties: false },
);
export type UploadFields = Static<typeof UploadFields>;

/** What OCR read from a certificate photo. */
export const OcrResult = Type.Object(
  {
    /** "normal" when the picture could be read. */
    image_status: Type.String({ maxLength: 40 }),
    /** Keyed by the printed caption ("姓名", "单位名称", …). */
    words_result: Type.Record(
      Type.String({ maxLength: 40 }),
      Type.Object({ words: Type.String({ maxLength: 500 }) }, { additionalProperties: false }),
      { maxProperties: 40 },
    ),
    /** Shown when `image_status` is not "normal". */
    result_msg: Type.String({ maxLength: 200 }),
  },
  { additionalProperties: false },
);
export type OcrResult = Static<typeof OcrResult>;

/** The reply of `oss/upload`; `resultOCR` only when OCR was asked for. */
export const UploadReply = withEnvelope({
  oss_id: Type.String({ maxLength: 64 }),
  resultOCR: Type.Optional(OcrResult),
});
export type UploadReply = Static<typeof UploadReply>;

export const oss = area({
  /** Sent by the platform's upload service, not by the client: the descriptor gives its method and path. */
  upload: {
    method: 'POST',
    path: 'oss/upload',
    body: UploadFields,
    reply: UploadReply,
    access: 'signedIn',
    indicator: true,
    upload: true,
  },
});
