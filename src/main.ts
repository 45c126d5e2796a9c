import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { createAppRouter } from './routes';
import { bindRouter } from './routes/navigation';

const app = createApp(App);
const router = createAppRouter();
bindRouter(router);
app.use(createPinia()).use(router).mount('#app');
