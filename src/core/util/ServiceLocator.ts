/** Anything that can be constructed, used as the key of a registration. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

type Registration<T> =
  { kind: 'lazySingleton'; create: () => T; instance?: T } | { kind: 'factory'; create: () => T };

/**
 * The app-wide service registry: lazy singletons and factories keyed by class.
 * Asking for a type that was never registered is a programming error and throws at once.
 */
export class ServiceLocator {
  private readonly _registrations = new Map<ServiceType<unknown>, Registration<unknown>>();

  registerLazySingleton<T>(type: ServiceType<T>, create: () => T): void {
    this._registrations.set(type, { kind: 'lazySingleton', create });
  }

  registerFactory<T>(type: ServiceType<T>, create: () => T): void {
    this._registrations.set(type, { kind: 'factory', create });
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this._registrations.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this._registrations.get(type) as Registration<T> | undefined;
    if (registration === undefined) {
      throw new Error(`No registration for type '${type.name}'`);
    }
    if (registration.kind === 'factory') {
      return registration.create();
    }
    if (!('instance' in registration) || registration.instance === undefined) {
      registration.instance = registration.create();
    }
    return registration.instance;
  }

  /** Forgets every registration and instance (tests start from a clean registry). */
  reset(): void {
    this._registrations.clear();
  }
}

export const locator = new ServiceLocator();
