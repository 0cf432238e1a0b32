// Waits until what moves on the page has come to rest (windows waiting for their code to show, windows
// sliding or fading, dialogs popping in), so that a screenshot shows the screen as the member sees it,
// not a frame in between.
// Endless animations (a spinner) never rest and are not waited for.

const settleLimitMs = 3000;

/**
 * Resolves once no window waits for its code to show and no finite animation or transition runs (or after
 * the limit, with what is there).
 */
export async function settled(page, limitMs = settleLimitMs) {
  await page
    .evaluate(async (limit) => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
      const moving = () =>
        document.getAnimations().filter((animation) => {
          if (animation.playState !== 'running' && animation.playState !== 'pending') return false;
          const timing = animation.effect?.getComputedTiming();
          return !timing || timing.iterations !== Infinity;
        });
      const deadline = performance.now() + limit;
      // A window asked to show while its code is still on the way starts its animation only once shown.
      while (document.querySelector('[data-loading]') && performance.now() < deadline) await frame();
      await document.fonts?.ready;
      // Two quiet frames in a row: an animation that starts on the next frame is still caught.
      let quiet = 0;
      while (quiet < 2 && performance.now() < deadline) {
        const running = moving();
        if (running.length) {
          quiet = 0;
          await Promise.race([
            Promise.all(running.map((animation) => animation.finished.catch(() => undefined))),
            new Promise((done) => setTimeout(done, Math.max(0, deadline - performance.now()))),
          ]);
        } else quiet++;
        await frame();
      }
    }, limitMs)
    .catch(() => undefined);
}
