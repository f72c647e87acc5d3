// Loaded with the first page that has pull-down refresh, which the login page does not; its mark with it.
import 'vant/es/pull-refresh/style';
import 'vant/es/loading/style';

export { PullRefresh as default, Loading } from 'vant';
