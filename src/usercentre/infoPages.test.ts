/*
 * Checks how the two support numbers are derived from the settings, and what the information
 * screens show from them. The screens are mounted by id, and their texts are mostly compared with
 * `config`, so the expectations follow a change of the settings. The last test covers window
 * handling instead: a preloaded window is hidden and shown again.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { fakeBackend } from '@/test/fakeBackend';
import { mountScreen } from '@/test/mountScreen';
import { supportNumbers } from './infoSettings';

/**
 * These are the raw entries. `supportNumbers` trims and fills in, so they agree with its result
 * only while both are set and have no surrounding spaces.
 */
const [servicePhone, supportPhone] = config.servicePhones;

describe('supportNumbers', () => {
  // Blank entries are dropped before positions are given out, so in the third case the second
  // number becomes the service number and, being the only one left, the support number too.
  it.each([
    [['400-1', '0571-2'], { service: '400-1', support: '0571-2' }],
    [[' 400-1 '], { service: '400-1', support: '400-1' }],
    [['', '0571-2'], { service: '0571-2', support: '0571-2' }],
    [[], { service: '', support: '' }],
  ])('%j', (phones, expected) => {
    expect(supportNumbers(phones)).toEqual(expected);
  });
});

describe('information pages', () => {
  it('about_our shows the introduction from the settings and closes with back', async () => {
    const backend = fakeBackend();
    const { wrapper, host } = await mountScreen('about_our', { listeners: ['setting'] });
    expect(wrapper.find('header').text()).toBe('关于我们');
    const lines = wrapper.findAll('[data-test="introduction"] p').map((p) => p.text());
    expect(lines).toEqual(config.companyIntroduction);
    // The expected lines come from the same settings, so a line lost there would go unnoticed
    // without this count.
    expect(lines).toHaveLength(5);
    host.back();
    await host.flush();
    expect(host.find('about_our')).toBeNull();
    expect(backend.requests).toEqual([]);
  });

  it('personal_service shows both numbers', async () => {
    const { wrapper } = await mountScreen('personal_service');
    expect(wrapper.find('header').text()).toBe('客服');
    expect(wrapper.find('[data-test="service"]').text()).toBe(
      `当您遇到解决不了的问题，请致电客服电话${servicePhone}`,
    );
    expect(wrapper.find('[data-test="support"]').text()).toBe(
      `(如果问题没有解决，您可以致电${supportPhone})`,
    );
    // With equal numbers, the two expectations above could not tell the support number from the
    // service number.
    expect(servicePhone).not.toBe(supportPhone);
  });

  it('join_cooperate shows the website and the service number in its three lines', async () => {
    const { wrapper } = await mountScreen('join_cooperate');
    expect(wrapper.find('header').text()).toBe('申请加盟');
    expect(wrapper.findAll('[data-test="join"] p').map((p) => p.text())).toEqual([
      '如需了解更多或想加盟我们平台，',
      `请参考网站${config.website}或致电${servicePhone}与我们客服人员联系，`,
      '我们将竭诚为您服务。',
    ]);
  });

  it('"我的客服" opened twice from the menu shows the same window again', async () => {
    const { host } = await mountScreen('test-listener', { windowId: 'menu', withoutAppScreens: false });
    const menu = host.listenerWindow('menu');
    menu.openPreloaded('personal_service', 'personal_service');
    await host.flush();
    // Kept for the identity check below, which tells a window shown again from one built anew.
    const first = host.element('personal_service');
    expect(host.isVisible('personal_service')).toBe(true);
    host.back();
    await host.flush();
    // Back only hides this preloaded window, whereas `about_our` is gone from the host after it.
    expect(host.isVisible('personal_service')).toBe(false);
    menu.openPreloaded('personal_service', 'personal_service');
    await host.flush();
    expect(host.isVisible('personal_service')).toBe(true);
    expect(host.element('personal_service')).toBe(first);
    expect(host.list().filter((w) => w.id === 'personal_service')).toHaveLength(1);
  });
});
