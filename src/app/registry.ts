import type { ControllerLookup, Ctor } from './contracts';
import type { AppServices } from './services';

/** The close hook a controller may offer; it runs when the route that created it leaves the stack. */
export interface Closable {
  close?(): void;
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
      registration.instance = registration.build(this.services);
    }
    return registration.instance as T;
  }

  has(type: Ctor<object>): boolean {
    return this.registrations.has(type);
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
