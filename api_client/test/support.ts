import { ModelReadError } from "../src/index.js";

/** Runs a read that must fail with the read error, and returns that error. */
export function readError(read: () => unknown): ModelReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof ModelReadError) return e;
    throw e;
  }
  throw new Error("the read did not fail");
}
