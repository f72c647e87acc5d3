import { ref, shallowRef } from 'vue';
import { blacklist as blacklistCalls, certification } from 'virtual:calls';
import type {
  BusinessCertification,
  PersonCard,
  PersonalCertification,
} from '../../../contract/certification';
import { usePlatform } from '../../platform';
import { useApi, type Client } from '../../core/api';
import { isSuccess, msgOf, useGlobal } from '../../core/global';
import type { Lenient, Reply } from '../../core/records';
import { useServer } from '../../composables/use-server';
import { useScreenLoad, type ScreenLoad } from '../../composables/use-delayed-load';

/**
 * The signed-in user's own certification record, loaded 300 ms after the screen opens; a refusal leaves the
 * screen as it was and shows nothing. `retry` loads it again, also for a reload on an event.
 */
export function useOwnCertification<T extends PersonalCertification | BusinessCertification>(
  loaded: (record: Lenient<T>) => void,
): ScreenLoad {
  const calls = useApi(certification);
  return useScreenLoad(300, async (server) => {
    const reply = await server.settle(calls.certificationInfo(), null);
    if (reply) loaded((reply.data ?? {}) as Lenient<T>);
  });
}

/**
 * Saving an update page, without a rule (the server says what it cannot take): "修改信息成功", then
 * `saved` (which goes back to the detail page); any refusal "修改信息失败" with the form kept. One save at
 * a time: a second tap while one is on its way sends nothing.
 */
export function useCertificationUpdate<B extends object>(
  send: (calls: Client<typeof certification>, sent: B) => Promise<Reply>,
  body: () => B,
  saved: (sent: B) => void,
) {
  const iGlobal = useGlobal();
  const calls = useApi(certification);
  const server = useServer();
  const saving = ref(false);

  async function save(): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    const sent = body();
    const reply = await server.answer(send(calls, sent));
    if (reply !== undefined && isSuccess(reply)) {
      iGlobal.showToast('修改信息成功');
      saved(sent);
      return;
    }
    saving.value = false;
    if (reply !== undefined) iGlobal.showToast('修改信息失败');
  }

  return { saving, save };
}

/** The kind of a card: 1 a business, 2 a person, as the server asks and blacklists them. */
export type CardKind = 1 | 2;

/**
 * Another user's card: his record of the kind asked for, loaded 300 ms after the card opens (not while it
 * has no id) with `failed` when that got no reply, and blacklisting him after the dialog's confirmation.
 */
export function useCard<T extends PersonCard | BusinessCertification>(
  kind: CardKind,
  id: () => string,
  question: string,
) {
  const { ui } = usePlatform();
  const iGlobal = useGlobal();
  const server = useServer();
  const blacklisting = useApi(blacklistCalls);
  const calls = useApi(certification);
  const record = shallowRef<Lenient<T>>({} as Lenient<T>);
  /** On the viewer's blacklist already, by the server's word or this card's button: a second try is refused. */
  const blacklisted = ref(false);

  const { failed, retry: load } = useScreenLoad(300, async (loading) => {
    const shown = id();
    if (!shown) return;
    const reply = await loading.settle(
      calls.certificationInfoById({ id: Number(shown), userType: kind }),
      null,
    );
    if (!reply) return;
    record.value = (reply.data ?? {}) as Lenient<T>;
    blacklisted.value = reply.blacklisted === true;
  });

  // A refusal names its reason when the server gives one ("已在黑名单中"), which says more than a failure.
  async function blacklist(): Promise<void> {
    const choice = await ui.modal({ title: '加入黑名单', content: question });
    if (choice !== 'confirm') return;
    const reply = await server.answer(
      blacklisting.save({ blacklistedUserId: id(), blacklistedUserTypeId: kind }),
    );
    if (reply === undefined) return;
    blacklisted.value = isSuccess(reply);
    iGlobal.showToast(blacklisted.value ? '加入黑名单成功' : msgOf(reply) || '加入黑名单失败');
  }

  return { record, load, failed, blacklisted, blacklist };
}
