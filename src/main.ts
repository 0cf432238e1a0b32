// Boot: install the browser platform, draw the window host and open the first window.
import { createApp } from 'vue';
import { setPlatform } from '@/platform';
import { createWebPlatform, registerServiceWorker, warmNoticesSoon } from '@/platform/web/index';
import WindowHost from '@/core/WindowHost.vue';
import { windowHost } from '@/core/windows';
import { installBrowserBack } from '@/browserBack';
import { HOME_CONTENT_VISIBLE } from '@/shell/firstContent';
import { screens } from '@/screens';
import '@/styles/base.css';

const platform = createWebPlatform();
setPlatform(platform);

windowHost.installScreens(screens);
createApp(WindowHost).mount('#app');

const backKey = installBrowserBack(platform.runtime);

windowHost.onBeforeRestart(() => backKey.rewind());

// The first windows open one inside another; fetching their code together saves a round trip per level.
for (const name of ['main', 'index', 'game_tab', 'benefitPlay', 'drinkshop', 'freedom'] as const)
  void screens[name].load?.();

windowHost.boot();
void registerServiceWorker();
// Dialogs and toasts are drawn by a chunk of their own; fetch it once the home screen shows its content.
warmNoticesSoon({ afterMark: HOME_CONTENT_VISIBLE });
