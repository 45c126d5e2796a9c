import { computed } from 'vue';
import { $fetch } from '@/apis/fetch';
import { accountApis, userApis } from '@/contract/operations';
import { toast } from '@/configs/methods';
import { getPlatform } from '@/platform';
import { log } from '@/platform/log';
import { openPage } from '@/navigation/navigation';
import { useAppStore } from '@/store';
import { createLoginFlow } from './loginFlow';

/**
 * The session operations, for the screens that sign a user in or out (the login and mine
 * screens), with the read-only `user` and `user_is_login`.
 */
export function LoginStep() {
  const store = useAppStore();
  const flow = createLoginFlow({
    fetch: (entry, params) => $fetch(entry, params),
    apis: { logout: userApis.logout, set_jpush: accountApis.set_jpush, del_jpush: accountApis.del_jpush },
    store,
    openPage,
    toast,
    // the device's push service, reached when used (screens are set up in the build's render too)
    push: {
      setTags: (...args) => getPlatform().push.setTags(...args),
      getRegistrationId: (...args) => getPlatform().push.getRegistrationId(...args),
    },
    platform: () => getPlatform().device.info().platform,
    log,
  });
  return {
    ...flow,
    user: computed(() => store.state.user),
    user_is_login: computed(() => store.state.login),
  };
}
