import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api-client';
import { createTestServices } from '../testing/services';

afterEach(() => {
  vi.useRealTimers();
});

describe('an expired login in the composed app', () => {
  it('opens "/login" 2 s later, once, however many failures report it', async () => {
    const { services, navigator } = await createTestServices();
    services.profile.assign({ auth: { token: 't', auth_data: 'Bearer a' } });
    vi.useFakeTimers();
    const expired = async () => {
      throw new ApiError(null, '未登录或登陆已过期');
    };
    await services.runner.runRequest(expired);
    await services.runner.runRequest(expired);
    vi.advanceTimersByTime(1999);
    expect(navigator.currentPath).toBe('/');
    vi.advanceTimersByTime(1);
    expect(navigator.stack.map((e) => e.path)).toEqual(['/', '/login']);
    await services.runner.runRequest(expired);
    vi.advanceTimersByTime(2000);
    expect(navigator.stack.map((e) => e.path)).toEqual(['/', '/login']);
  });

  it('opens "/login" and says nothing to someone who never signed in', async () => {
    const { services, navigator, overlays } = await createTestServices();
    vi.useFakeTimers();
    await services.runner.runRequest(async () => {
      throw new ApiError(null, '未登录或登陆已过期');
    });
    vi.advanceTimersByTime(2000);
    expect(navigator.currentPath).toBe('/login');
    expect(overlays.texts('error')).toEqual([]);
  });
});
