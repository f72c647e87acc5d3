import { oss } from 'virtual:calls';
import type { Platform } from '../platform';
import type { IGlobal } from './global';
import type { UploadReply } from './records';

/** Form fields of an upload: OCR of an identity card side or a business licence, or none for a clock photo. */
export type UploadFields =
  | { fileType: 'idCard'; isOCR: '1'; idCardSide: 'front' | 'back' }
  | { fileType: 'businessLicense'; isOCR: '1' }
  | Record<string, never>;

/**
 * Stores a picture on the server. The loading indicator stays up: the caller's closing toast replaces it.
 * Resolves to the reply, or null when the upload failed or its reply carries no stored-file id.
 */
export async function uploadImage(
  platform: Pick<Platform, 'http'>,
  iGlobal: IGlobal,
  filePath: string,
  fields: UploadFields,
): Promise<UploadReply | null> {
  iGlobal.showLoading('正在上传，请稍等。。。');
  const result = await platform.http.upload({
    url: iGlobal.URI.request + oss.upload.path,
    filePath,
    name: 'file',
    formData: fields,
    headers: oss.upload.token ? { token: iGlobal.getUser().token ?? '' } : {},
  });
  if (!result.ok) return null;
  try {
    const reply = JSON.parse(result.body) as Partial<UploadReply> | null;
    return reply && typeof reply.oss_id === 'string' && reply.oss_id ? (reply as UploadReply) : null;
  } catch {
    return null;
  }
}
