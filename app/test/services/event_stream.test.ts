/*
 * Checks that an event source hands each event to the listeners present at that time, in a later
 * microtask, and keeps nothing for those who come afterwards.
 */
import { describe, expect, it } from "vitest";
import { EventStreamSource } from "../../src/services/event_stream.js";

describe("event stream", () => {
  it("gives every view each later event, asynchronously and unbuffered", async () => {
    const events = new EventStreamSource<boolean>();
    events.add(true); // nobody listens: dropped
    const first: boolean[] = [];
    const second: boolean[] = [];
    events.view().listen((e) => first.push(e));
    const stop = events.view().listen((e) => second.push(e));
    events.add(true);
    expect(first).toEqual([]);
    // One turn of the microtask queue is enough to reach both listeners.
    await Promise.resolve();
    expect(first).toEqual([true]);
    expect(second).toEqual([true]);
    stop();
    events.add(true);
    await Promise.resolve();
    expect(first).toEqual([true, true]);
    expect(second).toEqual([true]);
  });
});
