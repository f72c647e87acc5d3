/*
 * Puts types on the platform's event bus: one table ties each event name to its payload, and both
 * listening and emitting are checked against it at compile time.
 */
import { onUnmounted } from 'vue';
import { usePlatform } from '../platform';

/** Every app event with its payload. */
export interface AppEvents {
  NavChange: string;
  toUserPage: string;
  reloadUserInfo: Record<string, never>;
  onPullDownRefresh: { page: string };
  onReachBottom: { page: string };
  loadList: undefined;
  reloadApplyList: undefined;
  reloadBusinessDetail: {
    contacts: string;
    contactsPapersNumber: string;
    contactsAddress: string;
    contactsNumber: string;
  };
  reloadDetailList: undefined;
  reloadPersonalDetail: Record<string, never>;
  reloadSameDayTaskInfo: Record<string, never>;
  setWorkLocation: { address: string; latandlong: string };
}

export type AppEventName = keyof AppEvents;

/** Listens while the calling screen exists. */
export function useAppEvent<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): void {
  // The cast is not checked at run time; it holds as long as the emitter kept to the table.
  // `onUnmounted` needs a current component, so call this during setup.
  const off = usePlatform().bus.on(name, (payload) => handler(payload as AppEvents[K]));
  onUnmounted(off);
}

/** The emitter of the calling screen's platform. */
export function useEmit(): <K extends AppEventName>(name: K, payload: AppEvents[K]) => void {
  // The bus is fetched once, during setup, so the returned function can be called later from event
  // handlers.
  const { bus } = usePlatform();
  return (name, payload) => bus.emit(name, payload);
}
