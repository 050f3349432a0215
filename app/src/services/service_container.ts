import type { PlatformServices } from "../platform_services.js";

/** A named recipe for one app-wide value, created by the container on first use. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: ServiceContainer) => T;
}

export function provider<T>(name: string, create: (container: ServiceContainer) => T): Provider<T> {
  return { name, create };
}

/**
 * Holds the app-wide services: each provider's value is made on first read and kept.
 * Tests give overrides to replace a provider's value.
 */
export class ServiceContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();

  constructor(
    readonly platform: PlatformServices,
    overrides: Iterable<readonly [Provider<unknown>, unknown]> = [],
  ) {
    for (const [p, value] of overrides) this.values.set(p, value);
  }

  read<T>(p: Provider<T>): T {
    if (this.values.has(p)) return this.values.get(p) as T;
    if (this.creating.has(p)) throw new Error(`Provider ${p.name} depends on itself`);
    this.creating.add(p);
    try {
      const value = p.create(this);
      this.values.set(p, value);
      return value;
    } finally {
      this.creating.delete(p);
    }
  }
}
