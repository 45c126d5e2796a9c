// The pickers of bench/area.ts: ours over the region data of area type 4, and the widget kit's own area
// picker over its own area data, each opened by a button.
import { createApp } from 'vue';
import AreaPickers from './AreaPickers.vue';

createApp(AreaPickers).mount('#app');
