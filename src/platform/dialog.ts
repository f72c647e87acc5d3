// Loaded with the first dialog: no first screen opens one.
import 'vant/es/dialog/style';

export { showDialog } from 'vant';
