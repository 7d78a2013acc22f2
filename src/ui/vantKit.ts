/**
 * The UI kit's toasts and dialogs: a chunk of its own, asked for when the first screen is up (or at
 * the first toast or dialog, whichever comes first), so the first screen does not wait for it. Their
 * styles come with the first screen's stylesheet (`feedback.ts`). `Dialog` is the component, for a
 * dialog that is part of a page's template.
 */
// From each control's own folder, like the page templates: the build then knows what this chunk holds.
export { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast'
export { closeDialog, Dialog, showConfirmDialog, showDialog } from 'vant/es/dialog'
