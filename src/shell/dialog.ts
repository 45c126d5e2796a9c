/**
 * The dialogs of every screen. The widget kit has one dialog on screen at a time: opened
 * while another is showing, it would take that one's place, and the first caller would wait
 * forever for an answer. So the dialogs take turns here: one asked for while another is open
 * waits until that one has been answered and has left the screen, and then shows. A dialog with
 * "取消" registers with the back button and the Escape key only while it is on screen, so a
 * press closes the dialog the user sees (as "取消"), and the registration goes when the dialog
 * goes. A dialog with only "确定" asks for that answer: neither key closes it.
 */
import { closeDialog, setDialogDefaultOptions, showDialog } from 'vant';
import 'vant/es/dialog/style';
import { dialogName } from '@/utils/a11y';
import { registerPopup } from './overlays';

// the kit's defaults, set as the dialogs' code loads (with the first screen that opens one)
setDialogDefaultOptions({ title: '提示', confirmButtonText: '确定', cancelButtonText: '取消' });

/** Screen dialogs set their text between an empty line above and below. */
export const spaced = (text: string) => `\n${text}\n`;

/**
 * How long a closed dialog may take to leave the screen before the next one shows (the kit's
 * leave animation is 300 ms; its end, when reported, comes first).
 */
export const DIALOG_LEAVE_MS = 400;

export interface DialogOptions {
  /** No title unless one is given. */
  title?: string;
  /** With a "取消" button beside "确定". */
  cancel?: boolean;
}

// the end of the turn of the dialog asked for last: the next one waits for it
let lastTurn: Promise<void> = Promise.resolve();

/** Shows one dialog; `answer` gets the user's choice, the turn ends once it has left the screen. */
function present(text: string, options: DialogOptions, answer: (confirmed: boolean) => void): Promise<void> {
  return new Promise<void>((endTurn) => {
    let answered = false;
    let leaving: ReturnType<typeof setTimeout> | undefined;
    const leave = () => {
      clearTimeout(leaving);
      endTurn();
    };
    const settle = (confirmed: boolean) => {
      if (answered) return;
      answered = true;
      unregister();
      answer(confirmed);
      leaving = setTimeout(leave, DIALOG_LEAVE_MS);
    };
    const unregister = options.cancel
      ? registerPopup(() => {
          closeDialog();
          settle(false);
        })
      : () => {};
    showDialog({
      ...dialogName(options.title || text),
      title: options.title ?? '',
      message: spaced(text),
      showCancelButton: options.cancel === true,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      // the back button (and with it the browser's back) and the Escape key go through the
      // registry above, and nothing else answers for the user: Enter on the dialog itself is no "确定"
      closeOnPopstate: false,
      keyboardEnabled: false,
      // closed by anything else, the dialog still answers: as "取消"
      onClosed: () => {
        settle(false);
        leave();
      },
    } as Parameters<typeof showDialog>[0]).then(
      () => settle(true),
      () => settle(false),
    );
  });
}

/**
 * A dialog of the screen toolkit; yields true for "确定" and false for "取消" or a press of
 * the back button or Escape, which close a dialog with "取消" like any other popup. Dialogs show
 * one after another, in the order they were asked for.
 */
export function openDialog(text: string, options: DialogOptions = {}): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    lastTurn = lastTurn.then(() => present(text, options, resolve));
  });
}

export const confirmDialog = (text: string, title?: string) => openDialog(text, { title, cancel: true });
export const alertDialog = (text: string, title?: string) => openDialog(text, { title });
