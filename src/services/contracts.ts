// What the process-wide objects expose of navigation and controllers, apart from the classes that
// implement them, so that the services' type needs neither.

export interface Navigator {
  /** Path of the top entry. */
  readonly currentPath: string | undefined;
  /** Pushes a route; resolves with the result its screen pops with (undefined for a plain back). */
  push<R = unknown>(path: string, arg?: unknown): Promise<R | undefined>;
  /** Replaces the top entry; the replaced one leaves the stack. */
  replace(path: string, arg?: unknown): void;
  pop(result?: unknown): void;
}

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters vary per controller.
export type Ctor<T> = abstract new (...args: any[]) => T;

export interface ControllerLookup {
  /** The live instance of `type`, built now when it was registered lazily and not yet built. */
  find<T extends object>(type: Ctor<T>): T;
  has(type: Ctor<object>): boolean;
}
