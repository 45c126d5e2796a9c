import type { Pinia } from 'pinia';
import { onAppExit } from '@/shell/exit';
import { log } from '@/platform/log';

/**
 * Leaving the application clears the conversation state. The store is loaded only then (or
 * when something else first needs it), so the first screen does not carry it.
 */
export function installConversationStore(pinia: Pinia): () => void {
  return onAppExit((flag) => {
    import('./index')
      .then(({ useConversationStore }) => useConversationStore(pinia).disconnect(flag))
      .catch((error: unknown) => log('rong disconnect error: ', error));
  });
}
