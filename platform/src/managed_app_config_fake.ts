import type { AppGroupPreferences, ManagedAppConfig } from "./managed_app_config.js";

/** A managed app configuration for tests: answers `configuration`, or fails with `error` when set. */
export class FakeManagedAppConfig implements ManagedAppConfig {
  calls = 0;

  constructor(
    public configuration: Record<string, unknown> | null = null,
    public error: unknown = undefined,
  ) {}

  async getConfiguration(): Promise<Record<string, unknown> | null> {
    this.calls++;
    if (this.error !== undefined) throw this.error;
    return this.configuration;
  }
}

/** App group preferences for tests: keeps each group's values; fails every write while `error` is set. */
export class FakeAppGroupPreferences implements AppGroupPreferences {
  group: string | null = null;
  readonly groups = new Map<string, Map<string, string | boolean>>();
  error: unknown = undefined;

  async setAppGroup(groupId: string): Promise<void> {
    if (this.error !== undefined) throw this.error;
    this.group = groupId;
  }

  async setString(key: string, value: string): Promise<void> {
    this.selected().set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.selected().set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.selected().delete(key);
  }

  /** The value under `key` in `group`, or undefined. */
  valueOf(group: string, key: string): string | boolean | undefined {
    return this.groups.get(group)?.get(key);
  }

  private selected(): Map<string, string | boolean> {
    if (this.error !== undefined) throw this.error;
    if (this.group === null) throw new Error("No app group is selected");
    let values = this.groups.get(this.group);
    if (!values) this.groups.set(this.group, (values = new Map()));
    return values;
  }
}
