// The yardstick of bench/task.ts: the same rows drawn directly with the widget kit's form.
import { createApp } from 'vue';
import PlainForm from './PlainForm.vue';

createApp(PlainForm).mount('#app');
