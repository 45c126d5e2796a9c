// the account screens' dialogs are the app's own, which take turns on screen
export { alertDialog, confirmDialog, openDialog, spaced, type DialogOptions } from '@/shell/dialog';
