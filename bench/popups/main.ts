// The page of bench/popups.ts: one row of a form, ours or the widget kit's, whose popup the bench opens.
import { createApp, defineAsyncComponent } from 'vue';
import { createPinia } from 'pinia';
import { loadPipeline } from '@/apis/fetch';
import { bindFetchRoot } from '@/apis/fetch/root';
import { toast } from '@/configs/methods';
import PopupBench from './PopupBench.vue';

const app = createApp(PopupBench);
app.use(createPinia());
bindFetchRoot({ toast, logout: () => {} });
app.component(
  'DetailFormItem',
  defineAsyncComponent(() => import('@/components/form/DetailFormItem.vue')),
);
app.mount('#app');
// in the app, the screens before a form have asked the server already: the request code is loaded
void loadPipeline();
