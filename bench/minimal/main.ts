// The yardstick of bench/start.ts: the smallest page of the same kind, Vue with two Vant widgets.
import { createApp } from 'vue';
import MinimalPage from './MinimalPage.vue';

createApp(MinimalPage).mount('#app');
