// The window loading indicator: a thin bar along the top edge that never blocks the screen. Several windows
// may load at once; the bar stays while any of them is loading.
const styleId = 'app-loading-bar-style';
const css = `
.app-loading-bar{position:fixed;top:0;left:0;right:0;height:2px;z-index:3000;pointer-events:none;overflow:hidden;
  opacity:0;transition:opacity .2s}
.app-loading-bar--on{opacity:1}
.app-loading-bar::before{content:"";position:absolute;top:0;bottom:0;left:-40%;width:40%;
  background:var(--van-primary-color,#2e6fc0);animation:app-loading-bar 1s ease-in-out infinite}
@keyframes app-loading-bar{from{left:-40%}to{left:100%}}`;

export class LoadingBar {
  private count = 0;
  private bar: HTMLElement | null = null;

  show(): () => void {
    this.count++;
    const bar = this.element();
    bar.classList.add('app-loading-bar--on');
    bar.removeAttribute('aria-hidden');
    let hidden = false;
    return () => {
      if (hidden) return;
      hidden = true;
      this.count--;
      if (this.count === 0) {
        this.bar?.classList.remove('app-loading-bar--on');
        // It fades out in place; while nothing loads, screen readers do not meet it.
        this.bar?.setAttribute('aria-hidden', 'true');
      }
    };
  }

  isShown(): boolean {
    return this.count > 0;
  }

  private element(): HTMLElement {
    if (this.bar && this.bar.isConnected) return this.bar;
    if (!document.getElementById(styleId)) {
      const style = document.createElement('style');
      style.id = styleId;
      style.textContent = css;
      document.head.appendChild(style);
    }
    this.bar = document.createElement('div');
    this.bar.className = 'app-loading-bar';
    this.bar.setAttribute('role', 'progressbar');
    this.bar.setAttribute('aria-label', '加载中');
    document.body.appendChild(this.bar);
    return this.bar;
  }
}
