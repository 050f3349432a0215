import type { DBSchema, IDBPDatabase } from "idb";
import type { OneOffTask } from "./background_tasks.js";
import { IndexedDbConnection } from "./indexed_db_connection.js";

const TASKS = "tasks";

export interface StoredTask extends OneOffTask {
  /** Registration order. */
  readonly order: number;
  /** Epoch milliseconds before which the task does not run (unless the app starts or the network returns). */
  notBefore: number;
  failures: number;
}

/** A new task as kept, from the tasks kept before it, and the ones it drops beyond the bound. */
export type TaskToKeep = (kept: StoredTask[]) => { stored: StoredTask; dropped: StoredTask[] };

/** Where the background task scheduler keeps its tasks, by unique name. */
export interface TaskStore {
  /**
   * Keeps the task `uniqueName` as `toKeep` makes it, dropping what it says, in one step; where a
   * task of that name is kept already, calls `known` instead, within that step.
   */
  register(uniqueName: string, known: () => void, toKeep: TaskToKeep): Promise<void>;
  all(): Promise<StoredTask[]>;
  get(uniqueName: string): Promise<StoredTask | undefined>;
  put(task: StoredTask): Promise<void>;
  delete(uniqueName: string): Promise<void>;
}

interface TaskDatabase extends DBSchema {
  tasks: { key: string; value: StoredTask };
}

/** The database of the browser's background tasks. */
export const BACKGROUND_TASKS_DATABASE = "tessaron_background_tasks";

/** The tasks in one IndexedDB database, so they survive a reload. */
export class IndexedDbTaskStore implements TaskStore {
  private readonly connection: IndexedDbConnection<TaskDatabase>;

  constructor(databaseName: string) {
    this.connection = new IndexedDbConnection(databaseName, [TASKS]);
  }

  async register(uniqueName: string, known: () => void, toKeep: TaskToKeep): Promise<void> {
    const tx = (await this.db()).transaction(TASKS, "readwrite");
    if ((await tx.store.get(uniqueName)) !== undefined) known();
    else {
      const { stored, dropped } = toKeep(await tx.store.getAll());
      for (const old of dropped) await tx.store.delete(old.uniqueName);
      await tx.store.put(stored, uniqueName);
    }
    await tx.done;
  }

  async all(): Promise<StoredTask[]> {
    return (await this.db()).getAll(TASKS);
  }

  async get(uniqueName: string): Promise<StoredTask | undefined> {
    return (await this.db()).get(TASKS, uniqueName);
  }

  async put(task: StoredTask): Promise<void> {
    await (await this.db()).put(TASKS, task, task.uniqueName);
  }

  async delete(uniqueName: string): Promise<void> {
    await (await this.db()).delete(TASKS, uniqueName);
  }

  /** Closes the connection; the next call opens it again. */
  async close(): Promise<void> {
    await this.connection.close();
  }

  private db(): Promise<IDBPDatabase<TaskDatabase>> {
    return this.connection.get();
  }
}

/** The tasks in memory, for as long as the page lives. */
export class MemoryTaskStore implements TaskStore {
  private readonly tasks = new Map<string, StoredTask>();

  /** Takes the tasks of `kept` whose names it does not hold yet. */
  addMissing(kept: readonly StoredTask[]): void {
    for (const task of kept) if (!this.tasks.has(task.uniqueName)) this.tasks.set(task.uniqueName, task);
  }

  async register(uniqueName: string, known: () => void, toKeep: TaskToKeep): Promise<void> {
    if (this.tasks.has(uniqueName)) {
      known();
      return;
    }
    const { stored, dropped } = toKeep([...this.tasks.values()]);
    for (const old of dropped) this.tasks.delete(old.uniqueName);
    this.tasks.set(uniqueName, stored);
  }

  async all(): Promise<StoredTask[]> {
    return [...this.tasks.values()];
  }

  async get(uniqueName: string): Promise<StoredTask | undefined> {
    return this.tasks.get(uniqueName);
  }

  async put(task: StoredTask): Promise<void> {
    this.tasks.set(task.uniqueName, task);
  }

  async delete(uniqueName: string): Promise<void> {
    this.tasks.delete(uniqueName);
  }
}
