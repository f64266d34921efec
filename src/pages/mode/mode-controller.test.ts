import { describe, expect, it } from 'vitest';
import { BoxMode } from '../../records/sing-box/box-mode';
import { createTestServices } from '../../testing/services';
import { ModeController } from './mode-controller';

/**
 * The stored mode has to be assigned before the controller is built, because the constructor reads
 * it once. The listener is also added first, so events holds whatever is announced from
 * construction on.
 */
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

  const CHINESE = [['智能模式', '全局模式'], '所有数据都走代理，访问国内网站会变慢'] as const;
  const ENGLISH = [
    ['Smart', 'Global'],
    'All traffic goes through the VPN, so local sites may load more slowly',
  ] as const;

  it.each([
    ['zh-CN', 'en-US', CHINESE, ENGLISH],
    ['en-US', 'zh-CN', ENGLISH, CHINESE],
  ])('names the rows in %s, and in %s once the device changes to it', async (first, then, before, after) => {
    const { controller, platform } = await setup({ locales: [first] });
    expect(controller.rows.map((r) => r.name)).toEqual(before[0]);
    expect(controller.rows[1].description).toBe(before[1]);
    // The controller stays the same: rows reads the current locale on each access, so the next
    // read already gives the new language.
    platform.locale.change([then]);
    expect(controller.rows.map((r) => r.name)).toEqual(after[0]);
    expect(controller.rows[1].description).toBe(after[1]);
    expect(controller.rows.map((r) => r.mode)).toEqual([BoxMode.smart, BoxMode.global]);
  });

  it('stores and announces each pick, the marked one included', async () => {
    const { controller, services, events } = await setup({ boxMode: 1 });
    controller.select(BoxMode.smart);
    expect(controller.mode).toBe(BoxMode.smart);
    expect(services.profile.boxMode).toBe(0);
    controller.select(BoxMode.smart);
    // The second pick changes nothing, yet it is announced too; skipping an unchanged mode in
    // select would leave one event here.
    expect(events).toEqual(['boxConfig', 'boxConfig']);
    // Reads the saved JSON, not the profile in memory. With no entry, the '{}' fallback makes this
    // fail as undefined against 0.
    expect(JSON.parse(services.prefs.getString('profile') ?? '{}').boxMode).toBe(0);
  });
});
