/** The strip shown while the device has no network. */
export const OFFLINE_TEXT = '网络不可用，请检查网络设置';

export interface NetworkWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * Follows the web view's word on the network: tells `onChange` at once whether it is there,
 * then again on each "offline" and "online" event. It only reports; requests go out as ever.
 * Yields the stop.
 */
export function watchNetwork(win: NetworkWindow, onChange: (online: boolean) => void): () => void {
  const online = () => onChange(true);
  const offline = () => onChange(false);
  win.addEventListener('online', online);
  win.addEventListener('offline', offline);
  onChange(win.navigator.onLine !== false);
  return () => {
    win.removeEventListener('online', online);
    win.removeEventListener('offline', offline);
  };
}
