/*
 * Drives a real `AppNavigator` and `ControllerRegistry` together, with small controllers that
 * record being closed. Entering a route runs its binding under the new entry's id, and leaving it
 * releases that id before the push's promise settles. The tests watch both sides: the paths on the
 * stack, and which controller instance the registry finds or has closed.
 */
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../services/services';
import { AppNavigator } from './navigator';
import { ControllerRegistry, type RouteBinding } from './registry';

class SharedController {
  /**
   * A count rather than a flag, so that a test can tell exactly how often the instance was closed.
   */
  closed = 0;
  close(): void {
    this.closed++;
  }
}

class ListController {
  static built = 0;
  closed = false;
  constructor() {
    ListController.built++;
  }
  close(): void {
    this.closed = true;
  }
}

function setup() {
  const registry = new ControllerRegistry();
  // The bindings below take nothing from the services, so an empty object is enough here.
  registry.attach({} as AppServices);
  const bindings: Record<string, RouteBinding> = {
    '/': (scope) => scope.lazy(SharedController, () => new SharedController()),
    '/home': (scope) => scope.lazy(SharedController, () => new SharedController()),
    '/serverPick': (scope) => scope.lazy(ListController, () => new ListController()),
  };
  const navigator = new AppNavigator((path) => bindings[path], registry);
  // On the empty stack `replace` removes nothing and simply enters "/", so each test starts with
  // one route at the bottom.
  navigator.replace('/');
  return { registry, navigator };
}

describe('navigator and controller registry', () => {
  it('ignores a push of the path already on top', () => {
    const { navigator } = setup();
    // The promise is dropped with `void` because it settles only when the entry leaves the stack.
    void navigator.push('/serverPick');
    void navigator.push('/serverPick');
    expect(navigator.stack.map((e) => e.path)).toEqual(['/', '/serverPick']);
  });

  it('disposes a route’s controllers when it leaves, and builds fresh ones on the next push', () => {
    const { navigator, registry } = setup();
    void navigator.push('/serverPick');
    const first = registry.find(ListController);
    expect(registry.find(ListController)).toBe(first);
    navigator.pop();
    expect(first.closed).toBe(true);
    expect(registry.has(ListController)).toBe(false);
    void navigator.push('/serverPick');
    const second = registry.find(ListController);
    expect(second).not.toBe(first);
  });

  it('lets "/home" share the live instance that "/" registered, and keeps it when "/home" leaves', () => {
    const { navigator, registry } = setup();
    const shared = registry.find(SharedController);
    void navigator.push('/home');
    expect(registry.find(SharedController)).toBe(shared);
    // "/home" registered no instance of its own, so its leaving must not close the one that "/"
    // still uses.
    navigator.pop();
    expect(shared.closed).toBe(0);
    expect(registry.find(SharedController)).toBe(shared);
  });

  it('resolves a push with the result its screen pops with', async () => {
    const { navigator } = setup();
    const result = navigator.push<boolean>('/serverPick');
    // `pop` hands its argument to the entry that leaves, whose `settle` resolves the promise
    // `push` returned.
    navigator.pop(true);
    await expect(result).resolves.toBe(true);
  });

  it('keeps the bottom route: pop and back at the bottom do nothing', () => {
    const { navigator } = setup();
    navigator.pop();
    // False tells the caller that no route was popped by the press.
    expect(navigator.handleBack()).toBe(false);
    expect(navigator.currentPath).toBe('/');
  });

  it('replace removes the replaced entry and disposes its controllers', () => {
    const { navigator, registry } = setup();
    void navigator.push('/serverPick');
    const list = registry.find(ListController);
    // Only the top entry is exchanged: "/serverPick" leaves and "/home" takes its place, while "/"
    // stays below.
    navigator.replace('/home');
    expect(list.closed).toBe(true);
    expect(navigator.stack.map((e) => e.path)).toEqual(['/', '/home']);
  });

  it('fails clearly on a lookup of a type no binding registered', () => {
    const { registry } = setup();
    // Only "/" has been entered, so the binding for "/serverPick" exists but has not run, and the
    // type is unknown to the registry.
    expect(() => registry.find(ListController)).toThrow('ListController is not registered');
  });
});
