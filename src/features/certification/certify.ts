import { ref } from 'vue';
import { certification } from 'virtual:calls';
import { usePlatform } from '../../platform';
import { useApi, type Client } from '../../core/api';
import { useGlobal } from '../../core/global';
import type { Reply, UploadReply } from '../../core/records';
import { uploadImage, type UploadFields } from '../../core/upload';
import { useServer } from '../../composables/use-server';

/** Whether every value is filled in. */
export const filled = (...values: string[]) => values.every((value) => value !== '');

/**
 * What the two certification forms share: the upload of a document's photo, and the sending that makes the
 * signed-in user an employer or a worker. `certified` runs once the server took it.
 */
export function useCertify(certified: () => void) {
  const platform = usePlatform();
  const iGlobal = useGlobal();
  const server = useServer();
  const calls = useApi(certification);
  const sending = ref(false);

  /** The upload's reply; null when it failed ("图片上传失败" shown). */
  async function upload(path: string, fields: UploadFields): Promise<UploadReply | null> {
    const reply = await uploadImage(platform, iGlobal, path, fields);
    if (!reply) iGlobal.showToast('图片上传失败');
    return reply;
  }

  /** Sends the certification; on success the user is now of `userType`, shown under `username`. */
  async function certify(
    send: (client: Client<typeof certification>) => Promise<Reply>,
    userType: 1 | 2,
    username: string,
  ): Promise<void> {
    // Nothing covers the form while it is sent: a second tap must not certify twice.
    if (sending.value) return;
    sending.value = true;
    const reply = await server.settle(send(calls));
    sending.value = false;
    if (!reply) return;
    iGlobal.showToast('认证成功');
    iGlobal.setUser({ ...iGlobal.getUser(), userType, username });
    certified();
  }

  return { sending, upload, certify };
}
