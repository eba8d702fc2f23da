// The service registry: one instance per type, optionally built at first look-up.
type Ctor<T> = { prototype: T; name: string };

const instances = new Map<unknown, unknown>();
const factories = new Map<unknown, () => unknown>();

export const Get = {
  /** Registers `instance` unless one of this type is already there; returns the registered one. */
  put<T>(type: Ctor<T>, instance: T): T {
    if (instances.has(type)) return instances.get(type) as T;
    instances.set(type, instance);
    return instance;
  },
  lazyPut<T>(type: Ctor<T>, build: () => T): void {
    if (!instances.has(type) && !factories.has(type)) factories.set(type, build);
  },
  find<T>(type: Ctor<T>): T {
    if (!instances.has(type)) {
      const build = factories.get(type);
      if (!build) throw new Error(`${type.name} is not registered`);
      factories.delete(type);
      instances.set(type, build());
    }
    return instances.get(type) as T;
  },
  isRegistered<T>(type: Ctor<T>): boolean {
    return instances.has(type) || factories.has(type);
  },
  /** Drops every registration: used when the process "restarts" in the browser. */
  reset(): void {
    instances.clear();
    factories.clear();
  },
};
