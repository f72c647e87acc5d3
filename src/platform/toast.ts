// Loaded with the first toast: the first screens show none before it is used.
import 'vant/es/toast/style';

export { closeToast, showToast } from 'vant';
