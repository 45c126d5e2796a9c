import { computed } from 'vue';
import { useAppStore } from '@/store';

/** The signed-in user for form screens (default values read its ids), read-only. */
export function CurrentUser() {
  const store = useAppStore();
  return {
    current_user: computed(() => store.state.user),
    user_is_login: computed(() => store.state.login),
  };
}
