// A browser history: entries, a position, and `go` that lands later with a popstate.
export function fakeHistory(initial: unknown[] = [null]) {
  const entries = [...initial];
  let index = entries.length - 1;
  const events = new EventTarget();
  const history = {
    get state() {
      return entries[index];
    },
    pushState(data: unknown) {
      entries.splice(index + 1);
      entries.push(data);
      index++;
    },
    replaceState(data: unknown) {
      entries[index] = data;
    },
    go(delta: number) {
      queueMicrotask(() => {
        index = Math.max(0, Math.min(entries.length - 1, index + delta));
        events.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }));
      });
    },
  };
  return {
    history,
    events,
    /** The browser's own back button. */
    back: () => history.go(-1),
    get position() {
      return index;
    },
    get length() {
      return entries.length;
    },
  };
}
