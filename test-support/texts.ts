// The system's texts that tests look for or script, from one place: where the app or the server keeps a
// text as a constant it is taken from there; where a screen writes it in place, it is written here once.
// Nothing of the screens is loaded, so the browser tests take their texts from here too.

export { NOT_CERTIFIED, NO_ACCESS } from '../server/http/guards';

/** iGlobal's toast for a request that got no reply. */
export const NO_REPLY_TOAST = '请求错误！';

/** LoadFailed: a screen whose data got no reply, and its button. */
export const LOAD_FAILED = '加载失败，请检查网络后重试';
export const RELOAD = '重新加载';

/** ListFooter: more pages remain; a next page got no reply (with RELOAD beside it). */
export const LOADING_MORE = '加载中...';
export const MORE_FAILED = '加载失败';

/** The message tab with no messages. */
export const NO_MESSAGES = '暂无信息';

/** A record or a list a screen could not use (a refusal without a text of its own). */
export const LOAD_REFUSED = '加载异常';

/** The loading caption while a photo uploads. */
export const UPLOADING = '正在上传，请稍等。。。';

/** The dialog that sends a user who has not certified to the certification. */
export const CERTIFY_FIRST = '您还未认证，并无法使用工作台等功能，请您尽快完成信息认证。';
