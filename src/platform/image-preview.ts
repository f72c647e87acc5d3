// Loaded on first use: the preview and its swipe are not needed for the first screen.
import 'vant/es/image-preview/style';

export { showImagePreview } from 'vant';
