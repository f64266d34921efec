/*
 * Drives `VpnServiceBridge` with an in-memory service whose replies are scripted per command and
 * whose status events are emitted by hand. The command tests separate a refusal that resolves to
 * false from the failures that reach the caller as errors. The status tests follow an event from
 * the service through the listener to the handler, including values that are rejected. Listening
 * starts asynchronously, so they wait for the listener before emitting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { MemoryVpnService, type ScriptedReply } from '../platform/vpn-service.memory';
import {
  VpnLineUnreachableError,
  VpnPermissionDeniedError,
  VpnReplyError,
  VpnServiceBridge,
} from './vpn-service-bridge';
import { VPNStatus } from './vpn-status';

describe('VpnServiceBridge', () => {
  let service: MemoryVpnService;
  let bridge: VpnServiceBridge;
  let logger: MemoryLogger;

  beforeEach(() => {
    service = new MemoryVpnService();
    logger = new MemoryLogger();
    bridge = new VpnServiceBridge(service, logger);
  });

  it.each(['startService', 'stopService', 'reconnect'] as const)(
    'sends %s and accepts a text reply',
    async (command) => {
      await bridge[command]();
      expect(service.calls).toEqual([command]);
    },
  );

  // A code without an error class of its own is logged and becomes false instead of a rejection.
  it('prints an error reply of the service and tells the caller it was refused', async () => {
    service.reply('startService', { kind: 'error', code: 'START_FAILED', message: 'no permission' });
    await expect(bridge.startService()).resolves.toBe(false);
    expect(logger.lines).toEqual(['startService error: START_FAILED: no permission']);
  });

  it.each([
    ['PERMISSION_DENIED', VpnPermissionDeniedError],
    ['LINE_UNREACHABLE', VpnLineUnreachableError],
  ])('passes on the refusal %s as its own error, for the app to explain', async (code, expected) => {
    service.reply('startService', { kind: 'error', code, message: 'refused' });
    await expect(bridge.startService()).rejects.toThrow(expected);
  });

  // `stopService` drops the boolean result, yet these errors still get through to its caller.
  it.each<[string, ScriptedReply, RegExp | typeof VpnReplyError]>([
    ['a missing implementation', { kind: 'missing' }, /not implemented/],
    ['a number', { kind: 'value', value: 1 }, VpnReplyError],
    ['an empty reply', { kind: 'value', value: undefined }, VpnReplyError],
  ])('passes on %s', async (_label, reply, expected) => {
    service.reply('stopService', reply);
    await expect(bridge.stopService()).rejects.toThrow(expected);
  });

  it('hands each status report to the one installed handler', async () => {
    const first = vi.fn();
    const second = vi.fn();
    bridge.setStatusHandler(first);
    bridge.setStatusHandler(second);
    // Two handlers were set but one listener exists: the second call replaces the handler and
    // keeps the subscription.
    await vi.waitFor(() => expect(service.listenerCount).toBe(1));
    service.emit(1);
    service.emit(2, 1_750_000_000_000);
    // A `since` that is no positive whole number is passed on as null, and the status itself still
    // arrives.
    service.emit(2, 'yesterday');
    service.emit(2, -5);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([
      [VPNStatus.connecting, null],
      [VPNStatus.connected, 1_750_000_000_000],
      [VPNStatus.connected, null],
      [VPNStatus.connected, null],
    ]);
  });

  it.each([[4], [-1], [1.5], ['2'], [null]])(
    'refuses the status argument %j and changes nothing',
    async (status) => {
      const handler = vi.fn();
      bridge.setStatusHandler(handler);
      // Called directly, `receive` throws. The same value emitted by the service is caught and
      // logged, which accounts for the single log line expected below.
      expect(() => bridge.receive({ status })).toThrow(RangeError);
      await vi.waitFor(() => expect(service.listenerCount).toBe(1));
      service.emit(status);
      expect(handler).not.toHaveBeenCalled();
      expect(logger.lines).toEqual([expect.stringContaining('is not a status index')]);
    },
  );

  it('stops listening when closed', async () => {
    const handler = vi.fn();
    bridge.setStatusHandler(handler);
    // `close` waits for the pending subscription before removing it, so no listener is left even
    // though it was requested just before.
    await bridge.close();
    expect(service.listenerCount).toBe(0);
    // A valid report after closing is accepted without an error and reaches nobody.
    bridge.receive({ status: 0 });
    expect(handler).not.toHaveBeenCalled();
  });
});
