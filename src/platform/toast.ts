// Loaded with the first toast or loading indicator: the login page shows none before it is used.
import 'vant/es/toast/style';

export { showLoadingToast, showToast } from 'vant';
