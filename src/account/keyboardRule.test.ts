/*
 * Checks which blocks the account forms hide when the window gets lower, as it does when an
 * on-screen keyboard opens. A test mocks the window height, fires a resize and lets the form
 * settle before it reads what is visible. The mocks are restored after each test, so the next one
 * starts from the real height.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/test/mountScreen';
import { formIn } from '@/test/formDriver';

async function resizeTo(height: number, settle: () => Promise<void>) {
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
  window.dispatchEvent(new Event('resize'));
  await settle();
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the keyboard rule', () => {
  it.each([
    // Only the logo picture makes room: the caption "霁青游苑" stays.
    ['login', ['logo', 'register-block'], ['caption', 'login']],
    ['register', ['logo', 'register-block'], ['caption', 'get-code']],
    ['forgetPassword', ['logo'], ['caption', 'step-1', 'next']],
  ])('%s hides %j while the window is lower than at load', async (screen, hidden, kept) => {
    // Read before mounting, so it is the height the form loads with.
    const loadHeight = window.innerHeight;
    const { wrapper, host } = await mountScreen(screen);
    const form = formIn(wrapper, host, screen);
    const visibility = () => [...hidden, ...kept].map((id) => form.visible(id));
    const allShown = [...hidden, ...kept].map(() => true);
    expect(visibility()).toEqual(allShown);

    await resizeTo(loadHeight - 300, form.settle);
    expect(visibility()).toEqual([...hidden.map(() => false), ...kept.map(() => true)]);

    await resizeTo(loadHeight, form.settle);
    expect(visibility()).toEqual(allShown);
  });

  it('a form opened while the keyboard was still up hides its logo when the keyboard comes back', async () => {
    const fullHeight = window.innerHeight;
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(fullHeight - 300);
    const { wrapper, host } = await mountScreen('register');
    const form = formIn(wrapper, host, 'register');
    expect(form.visible('logo')).toBe(true);

    await resizeTo(fullHeight, form.settle);
    expect(form.visible('logo')).toBe(true);

    // This height equals the one at mount, so comparing with the mount height alone would keep
    // both blocks visible; the taller window in between has to count.
    await resizeTo(fullHeight - 300, form.settle);
    expect([form.visible('logo'), form.visible('register-block')]).toEqual([false, false]);
  });
});
