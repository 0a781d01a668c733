// Vant's toasts and dialog with their styles: loaded apart from the start-up
// code (see ui.ts), when the page host is idle or at the first message.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { allowMultipleToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
