// The library's empty-state picture, loaded with the first list that has nothing to show.
import 'vant/es/empty/style';

export { Empty as default } from 'vant';
