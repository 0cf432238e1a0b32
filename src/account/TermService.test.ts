/*
 * Mounts the terms screen by its registered name and checks the text it shows and the two ways of
 * leaving it. Each case mounts a screen of its own, so closing one does not affect the next.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/test/mountScreen';

describe('terms screen', () => {
  it('shows the title, the heading, seven numbered sections and the closing line', async () => {
    const { host } = await mountScreen('termService');
    const page = host.element('termService') as HTMLElement;
    expect(page.querySelector('.app-header__title')?.textContent).toBe('版权说明和隐私保护条款');
    expect(page.querySelector('h2')?.textContent).toBe('免责条款');
    const titles = [...page.querySelectorAll('h3')].map((h) => h.textContent ?? '');
    // Two characters take in the numeral and its "、", so a heading may be reworded but not
    // renumbered or moved.
    expect(titles.map((t) => t.slice(0, 2))).toEqual([
      '一、',
      '二、',
      '三、',
      '四、',
      '五、',
      '六、',
      '七、',
    ]);
    expect(page.textContent).toContain('最终解释权');
  });

  it.each([
    ['the back key', 'key'],
    ['the back control', 'control'],
  ])('%s closes it', async (_case, how) => {
    const { host, wrapper } = await mountScreen('termService');
    if (how === 'key') host.back();
    else await wrapper.find('[data-test="back"]').trigger('click');
    await host.flush();
    expect(host.find('termService')).toBeNull();
  });
});
