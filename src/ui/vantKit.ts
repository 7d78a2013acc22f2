/**
 * The UI kit's toasts and dialogs, with their styles: a chunk of its own, asked for when the first
 * screen is up (or at the first toast or dialog, whichever comes first), so the first screen does not
 * wait for it.
 */
export { allowMultipleToast, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
