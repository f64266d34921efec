import { action, makeObservable, observableShallow } from 'mobx';
import type { BackControl } from '../platform/definitions';
import type { Navigator } from '../services/contracts';
import type { ControllerRegistry, RouteBinding } from './registry';

export interface RouteEntry {
  readonly id: number;
  readonly path: string;
  readonly arg: unknown;
}

interface StackEntry extends RouteEntry {
  settle(result: unknown): void;
}

/**
 * The navigation stack. Every entry stays mounted while it is on the stack (only the top shows); an entry
 * that leaves disposes the controllers its binding registered.
 */
export class AppNavigator implements Navigator {
  readonly stack: StackEntry[] = [];
  private nextId = 1;
  private back: BackControl | undefined;

  constructor(
    private readonly bindings: (path: string) => RouteBinding | undefined,
    private readonly registry: ControllerRegistry,
  ) {
    makeObservable<AppNavigator, 'enter' | 'leaveTop'>(this, {
      stack: observableShallow,
      enter: action,
      leaveTop: action,
    });
  }

  /** Connects the platform's back control; its presses pop through `handleBack`. */
  connectBack(back: BackControl): void {
    this.back = back;
  }

  get currentPath(): string | undefined {
    return this.stack.at(-1)?.path;
  }

  push<R = unknown>(path: string, arg?: unknown): Promise<R | undefined> {
    if (this.currentPath === path) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      this.enter(path, arg, (result) => resolve(result as R | undefined));
      this.back?.pushed();
    });
  }

  replace(path: string, arg?: unknown): void {
    if (this.currentPath === path) return;
    if (this.stack.length > 0) this.leaveTop(undefined);
    this.enter(path, arg, () => undefined);
  }

  pop(result?: unknown): void {
    // The bottom route stays for the life of the process.
    if (this.stack.length <= 1) return;
    this.leaveTop(result);
    this.back?.popped();
  }

  /** A press of the platform's back control; true when it popped a route. */
  handleBack(): boolean {
    if (this.stack.length <= 1) return false;
    this.leaveTop(undefined);
    return true;
  }

  private enter(path: string, arg: unknown, settle: (result: unknown) => void): void {
    const id = this.nextId++;
    this.registry.bind(id, this.bindings(path));
    this.stack.push({ id, path, arg, settle });
  }

  private leaveTop(result: unknown): void {
    const entry = this.stack.pop();
    if (!entry) return;
    this.registry.release(entry.id);
    entry.settle(result);
  }
}
