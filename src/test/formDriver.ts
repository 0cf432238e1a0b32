// Drives forms in screen tests the way a member would: by field name and by the test id of a control.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { TestHost } from './mountScreen';

export interface FormDriver {
  type(name: string, value: string): Promise<void>;
  focus(name: string): Promise<void>;
  tap(testId: string): Promise<void>;
  text(testId: string): string;
  exists(selector: string): boolean;
  visible(testId: string): boolean;
  /** Lets requests, events and renders settle. */
  settle(): Promise<void>;
}

/** The form inside the window with this id (the newest one). */
export function formIn(wrapper: VueWrapper, host: TestHost, windowId: string): FormDriver {
  const scope = () => wrapper.find(`[data-window-id="${windowId}"]`);
  const byTest = (testId: string) => scope().find(`[data-test="${testId}"]`);
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await host.flush();
      await flushPromises();
    }
  };
  return {
    async type(name, value) {
      await scope().find(`input[name="${name}"]`).setValue(value);
    },
    async focus(name) {
      await scope().find(`input[name="${name}"]`).trigger('focus');
    },
    async tap(testId) {
      await byTest(testId).trigger('click');
      await settle();
    },
    text: (testId) => byTest(testId).text(),
    exists: (selector) => scope().find(selector).exists(),
    visible: (testId) => byTest(testId).isVisible(),
    settle,
  };
}
