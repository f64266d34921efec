import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../app/test-services';
import { BoxMode } from '../../vpn/box-mode';
import { ModeController } from './mode-controller';

async function setup(options: { boxMode?: number; locales?: string[] } = {}) {
  const t = await createTestServices({ locales: options.locales });
  if (options.boxMode !== undefined) t.services.profile.assign({ boxMode: options.boxMode });
  const events: string[] = [];
  t.services.userStore.addListener(() => events.push(t.services.userStore.event));
  return { ...t, events, controller: new ModeController(t.services) };
}

describe('ModeController', () => {
  it('opens with the stored mode marked', async () => {
    expect((await setup({ boxMode: 1 })).controller.mode).toBe(BoxMode.global);
    expect((await setup()).controller.mode).toBe(BoxMode.smart);
  });

  it.each([
    ['zh-CN', ['智能模式', '全局模式'], '所有数据都走代理,会影响国内数据访问速度'],
    [
      'en-US',
      ['Smart mode', 'Global mode'],
      'All data goes through proxies, which will affect the speed of domestic data access',
    ],
  ])('names the rows in the language of its creation (%s)', async (locale, names, globalText) => {
    const { controller, platform } = await setup({ locales: [locale] });
    platform.locale.change([locale === 'zh-CN' ? 'en-US' : 'zh-CN']);
    expect(controller.rows.map((r) => r.name)).toEqual(names);
    expect(controller.rows[1].description).toBe(globalText);
    expect(controller.rows.map((r) => r.mode)).toEqual([BoxMode.smart, BoxMode.global]);
  });

  it('stores and announces each pick, the marked one included', async () => {
    const { controller, services, events } = await setup({ boxMode: 1 });
    controller.select(BoxMode.smart);
    expect(controller.mode).toBe(BoxMode.smart);
    expect(services.profile.boxMode).toBe(0);
    controller.select(BoxMode.smart);
    expect(events).toEqual(['boxConfig', 'boxConfig']);
    expect(JSON.parse(services.prefs.getString('profile') ?? '{}').boxMode).toBe(0);
  });
});
