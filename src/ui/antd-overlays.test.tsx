// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { AntdOverlays } from './antd-overlays';

const shown = () => document.body.textContent ?? '';
/**
 * Waits 150 ms of real time, so the effect of an overlay call is in the document before its text
 * is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('overlays on the component library', () => {
  it('a dismissal of the loading overlay leaves an error that replaced it', async () => {
    const overlays = new AntdOverlays();
    overlays.showLoading('加载中…');
    await settle();
    expect(shown()).toContain('加载中…');
    overlays.showError('未登录或登陆已过期');
    // The error already holds the one overlay slot, so this dismissal must hide nothing; one that
    // cleared whatever is showing would take the error text too.
    overlays.dismissLoading();
    await settle();
    expect(shown()).toContain('未登录或登陆已过期');
    expect(shown()).not.toContain('加载中…');
  });

  it('dismisses the loading overlay it shows', async () => {
    const overlays = new AntdOverlays();
    overlays.showLoading('加载中…');
    await settle();
    expect(shown()).toContain('加载中…');
    overlays.dismissLoading();
    await vi.waitFor(() => expect(shown()).not.toContain('加载中…'), { timeout: 1500 });
  });
});
