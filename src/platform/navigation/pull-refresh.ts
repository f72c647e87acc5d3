// Loaded with the first page that has pull-down refresh, which the login page does not.
import 'vant/es/pull-refresh/style';

export { PullRefresh as default } from 'vant';
