// Boot: install the browser platform, draw the window host and open the first window.
import { createApp, watch } from 'vue';
import { setPlatform } from '@/platform';
import { createWebPlatform, registerServiceWorker } from '@/platform/web/index';
import { afterFirstContent, whenIdle } from '@/platform/web/afterFirstContent';
import { warmNoticeCode } from '@/platform/web/noticeLoader';
import { keepAppFiles } from '@/platform/web/serviceWorker';
import { reportStarted } from '@/platform/web/packageInstall';
import { builtVersion } from '@/platform/web/runtime';
import WindowHost from '@/core/WindowHost.vue';
import { FIRST_WINDOW, windowHost } from '@/core/windows';
import { holdBack, loadScreens, prefetchScreens } from '@/core/prefetch';
import { installBrowserBack } from '@/browserBack';
import { afterNextPaint } from '@/ui/afterPaint';
import { HOME_FEED_VISIBLE } from '@/core/firstContent';
import { SCREENS_A_TAP_AWAY } from '@/shell/nearbyScreens';
import { startTarget } from '@/shell/startLink';
import { screenCode, screens } from '@/screens';
import '@/styles/base.css';
// The icon font's rule from the first frame (its file is fetched when an icon is drawn): see build/iconFont.ts.
import 'vant/es/icon/style/index';

const platform = createWebPlatform();
setPlatform(platform);

// The first frame shows the tab bar, the top bar and the first sub-screen; the feed in it then brings its
// first page and banner picture. The hidden tabs and the hidden sub-screen get their windows at once, but
// their code (and with it their requests and pictures) only once that feed is painted: on a slow network
// they would otherwise share its bandwidth.
const HIDDEN_AT_START = ['benefitPlay', 'drinkshop', 'freedom'];
// A member who opens one of them sooner need not wait for the feed: the tab waits for its code, not shown yet.
const feedPaintedOrTabOpened = new Promise<void>((resolve) => {
  const stop = watch(
    () => windowHost.list().some((w) => (w.visible || w.waiting) && HIDDEN_AT_START.includes(w.id)),
    (opened) => {
      if (opened) release();
    },
  );
  function release(): void {
    stop();
    resolve();
  }
  afterFirstContent({ afterMark: HOME_FEED_VISIBLE, run: release });
});
// Each is drawn in a task of its own, one after another with a painted frame between.
const nextPaint = () => new Promise<void>((resolve) => afterNextPaint(resolve));
windowHost.installScreens(holdBack(screens, HIDDEN_AT_START, feedPaintedOrTabOpened, nextPaint));
createApp(WindowHost).mount('#app');

// A start from one of our links opens its screen over the first window. The link leaves the address, so
// that a reload starts plainly.
const startingAt = startTarget(location.hash);
if (location.hash) history.replaceState(history.state, '', location.pathname + location.search);

const backKey = installBrowserBack(platform.runtime);

windowHost.onBeforeRestart(() => backKey.rewind());

// The first windows open one inside another. Their code is fetched together (one round trip, not one per
// level) and the first window opens once it is all there, so the home screen is drawn in one frame.
const firstScreens = ['main', 'index', 'game_tab'];
// The feed that the channel strip opens once its answer is in: its code comes meanwhile, fetched and run
// after the first frame so that it does not hold that frame back.
void loadScreens(screenCode, firstScreens).then(() => {
  windowHost.boot();
  if (startingAt)
    windowHost.open(startingAt.screen, startingAt.windowId ?? startingAt.screen, {
      openerId: FIRST_WINDOW.id,
      values: startingAt.values,
    });
  afterNextPaint(() => void loadScreens(screenCode, ['home_game']));
});

// Once the home feed shows: the dialogs' code, the screens a tap away, and the worker with its copy of
// the rest of the build. Registering it sooner would put its work and its file into the first frame's.
afterFirstContent({
  afterMark: HOME_FEED_VISIBLE,
  run: () => {
    whenIdle(warmNoticeCode);
    prefetchScreens(screenCode, SCREENS_A_TAP_AWAY, whenIdle);
    void keepAppFiles(registerServiceWorker());
    // An installed package on trial stays only once its start has been seen.
    reportStarted(builtVersion());
  },
});
