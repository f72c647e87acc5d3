import { addressBook } from 'virtual:calls';
import type { AddressBookSaveBody } from '../../../contract/addressBook';
import { clientOf } from '../../core/api';
import { isSuccess, type IGlobal } from '../../core/global';

/** Adds the business of a scanned QR card to the address book and says how that went. */
export async function addScannedCard(iGlobal: IGlobal, text: string): Promise<void> {
  let card: unknown;
  try {
    card = JSON.parse(text);
  } catch {
    card = undefined;
  }
  if (typeof card !== 'object' || card === null) {
    iGlobal.showToast('无法识别的二维码');
    return;
  }
  // Whatever the text holds, the server tells a card it issued from any other.
  const reply = await clientOf(iGlobal, addressBook)
    .save(card as AddressBookSaveBody)
    .catch(() => null);
  if (reply === null) return;
  iGlobal.showToast(isSuccess(reply) ? '添加到通讯录成功' : '添加到通讯录失败');
}
