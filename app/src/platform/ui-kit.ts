// The UI kit's toast and dialog, fetched the first time one is shown: no page waits for them
// to draw itself.
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
export { showDialog } from 'vant/es/dialog';
