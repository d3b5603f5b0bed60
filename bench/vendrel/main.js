// The service's login page as its developers build it: Vue 3 with the whole
// of vant, a hash router and the page's route loaded on demand.
import { createApp } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';

import App from './App.vue';
import { router } from './router.js';
import { askForTopBar } from './topBar.js';

createApp(App).use(router).use(Vant).mount('#app');
askForTopBar();
