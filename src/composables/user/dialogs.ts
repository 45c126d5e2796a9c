import { closeDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import { registerPopup } from '@/configs/overlays';
import { dialogName } from '@/utils/a11y';

/** Screen dialogs set their text between an empty line above and below. */
export const spaced = (text: string) => `\n${text}\n`;

export interface DialogOptions {
  /** No title unless one is given. */
  title?: string;
  /** With a "取消" button beside "确定". */
  cancel?: boolean;
}

/**
 * A dialog of the screen toolkit; yields true for "确定" and false for "取消" or a press
 * of the back button, which closes it like any other popup.
 */
export function openDialog(text: string, options: DialogOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (confirmed: boolean) => {
      if (settled) return;
      settled = true;
      unregister();
      resolve(confirmed);
    };
    const unregister = registerPopup(() => {
      closeDialog();
      settle(false);
    });
    showDialog({
      ...dialogName(options.title || text),
      title: options.title ?? '',
      message: spaced(text),
      showCancelButton: options.cancel === true,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    }).then(
      () => settle(true),
      () => settle(false),
    );
  });
}

export const confirmDialog = (text: string, title?: string) => openDialog(text, { title, cancel: true });
export const alertDialog = (text: string, title?: string) => openDialog(text, { title });
