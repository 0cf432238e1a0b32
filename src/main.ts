// Boot: install the browser platform, draw the window host and open the first window.
import { createApp, watch } from 'vue';
import { setPlatform } from '@/platform';
import { createWebPlatform, registerServiceWorker } from '@/platform/web/index';
import { dismissTopModal } from '@/platform/web/openModals';
import WindowHost from '@/core/WindowHost.vue';
import { windowHost } from '@/core/windows';
import { installBackKey } from '@/core/backKey';
import '@/styles/base.css';

const platform = createWebPlatform();
setPlatform(platform);

createApp(WindowHost).mount('#app');

const backKey = installBackKey(windowHost, {
  history: window.history,
  events: window,
  onBackKey: (listener) => platform.runtime.onBackKey(listener),
  watchDepth: (onChange) => watch(() => windowHost.depth(), onChange),
  interceptBack: dismissTopModal,
});

windowHost.onBeforeRestart(() => backKey.rewind());

windowHost.boot();
void registerServiceWorker();
