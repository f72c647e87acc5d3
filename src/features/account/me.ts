import { ref } from 'vue';
import { account, user } from 'virtual:calls';
import { useApi } from '../../core/api';
import { isSuccess, useGlobal, userTypeOf } from '../../core/global';
import { useScreenLoad } from '../../composables/use-delayed-load';

const GUEST = 'Hi，您未登录';

/**
 * What the Me tab shows of the signed-in user (from the stored record) and its calls: the business's QR
 * card and the logout.
 */
export function useMe() {
  const iGlobal = useGlobal();
  const qrCard = useApi(user);
  const session = useApi(account);

  const userInfo = ref(GUEST);
  const tel = ref('');
  const createTime = ref('');
  const haLogin = ref(false);
  const userImg = ref('tourist.png');
  const isBusiness = ref(false);
  const scanUrl = ref('');

  function fillFromUser(): void {
    const shown = iGlobal.getUser();
    isBusiness.value = userTypeOf(shown) === 1;
    if (!iGlobal.hasLogin(false)) return;
    userInfo.value = shown.username ?? '';
    tel.value = shown.tel ?? '';
    createTime.value = shown.createTime ?? '';
    haLogin.value = true;
    userImg.value = 'face.jpg';
  }

  // A QR card that got no reply is said so in its dialog, with another try, rather than shown blank.
  const { failed: qrFailed, retry: loadQrCode } = useScreenLoad(null, async (loading) => {
    if (!iGlobal.hasLogin(false)) return;
    const reply = await loading.answer(qrCard.getQrCode());
    if (reply !== undefined && isSuccess(reply)) {
      scanUrl.value = `data:image/jpg;base64,${(reply.qrCodeBase64 ?? '').replace(/[\r\n]/g, '')}`;
    }
  });

  /** Signs the device out whatever the server answers, or if it answers nothing. */
  function signOut(): void {
    // The request takes the token as it is sent, before the record is emptied below.
    session.logout({}).catch(() => undefined);
    iGlobal.setUser({});
    userInfo.value = GUEST;
    haLogin.value = false;
    userImg.value = 'tourist.png';
  }

  return {
    userInfo,
    tel,
    createTime,
    haLogin,
    userImg,
    isBusiness,
    scanUrl,
    qrFailed,
    loadQrCode,
    fillFromUser,
    signOut,
  };
}
