import type { ControllerLookup, Ctor } from '../services/contracts';
import type { AppServices } from '../services/services';

/** The close hook a controller may offer; it runs when the route that created it leaves the stack. */
export interface Closable {
  close?(): void;
}

/**
 * A controller with work to begin once built: requests, channel calls. A controller is built during the
 * render of the first screen that looks it up, and work begun there would draw (a loading overlay is a
 * render of its own) inside that render; the registry runs `start` once the render is over.
 */
export interface Startable {
  /** Begins the controller's first requests; the registry calls it once per instance. */
  start(): unknown;
}

function isStartable(instance: object): instance is Startable {
  return 'start' in instance && typeof instance.start === 'function';
}

/**
 * A controller's opening with its route's argument: the first call runs it, later calls get the first
 * call's result, since a screen may mount again while its route stays on the stack.
 */
export class Once<R> {
  private done: { result: R } | undefined;

  run(open: () => R): R {
    this.done ??= { result: open() };
    return this.done.result;
  }
}

export interface BindingScope {
  /** Registers a lazy builder; a type that is already registered keeps its registration and instance. */
  lazy<T extends object>(type: Ctor<T>, build: (services: AppServices) => T): void;
}

export type RouteBinding = (scope: BindingScope) => void;

interface Registration {
  build: (services: AppServices) => object;
  instance?: object;
  owner: number;
}

/** Controllers by class, registered by route bindings and disposed with the route that registered them. */
export class ControllerRegistry implements ControllerLookup {
  private readonly registrations = new Map<Ctor<object>, Registration>();
  private services: AppServices | undefined;

  /** Called once the process-wide objects exist; builders receive them. */
  attach(services: AppServices): void {
    this.services = services;
  }

  find<T extends object>(type: Ctor<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered`);
    if (!registration.instance) {
      if (!this.services) throw new Error('The controller registry has no services yet');
      const instance = registration.build(this.services);
      registration.instance = instance;
      if (isStartable(instance)) this.startAfterRender(type, instance);
    }
    return registration.instance as T;
  }

  has(type: Ctor<object>): boolean {
    return this.registrations.has(type);
  }

  /**
   * A microtask runs once the current task's synchronous work is done, so after the render that asked for
   * the controller, and before the next frame. A controller released by then is never started.
   */
  private startAfterRender(type: Ctor<object>, instance: Startable): void {
    queueMicrotask(() => {
      if (this.registrations.get(type)?.instance === instance) void instance.start();
    });
  }

  /** Runs a route's binding; what it registers belongs to `owner`. */
  bind(owner: number, binding: RouteBinding | undefined): void {
    binding?.({
      lazy: (type, build) => {
        if (!this.registrations.has(type)) this.registrations.set(type, { build, owner });
      },
    });
  }

  /** Disposes every controller that `owner` registered, running close hooks, and forgets the builders. */
  release(owner: number): void {
    for (const [type, registration] of [...this.registrations]) {
      if (registration.owner !== owner) continue;
      this.registrations.delete(type);
      (registration.instance as Closable | undefined)?.close?.();
    }
  }
}
