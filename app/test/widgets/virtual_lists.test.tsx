/*
 * Renders VirtualList, VirtualGrid and VirtualRow over 5000 items and counts what really reaches
 * the DOM. The suites cover the first screenful, the scroll offset when lists are swapped, the
 * style rules, and the layout work done while mounting. Nothing has a real size in the test DOM,
 * so expected counts follow from the window's size and the item sizes given as props, and scroll
 * events and size reports are made by hand.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ListViewportInset, VirtualGrid, VirtualList, VirtualRow } from "../../src/widgets/virtual_lists.js";

afterEach(cleanup);

const ITEMS = Array.from({ length: 5000 }, (_, i) => `app ${i}`);
/**
 * The texts come in document order, so comparing them with a slice of ITEMS checks the order as
 * well as the number.
 */
const shown = () => screen.queryAllByTestId("item").map((node) => node.textContent);
const item = (text: string) => <span data-testid="item">{text}</span>;

describe("lists that render only what is on screen", () => {
  // The test DOM lays nothing out, so each container counts as the window (1024 x 768).
  it.each([
    [
      "a list",
      () => (
        <VirtualList items={ITEMS} estimateHeight={() => 80} itemKey={(text) => text} renderItem={item} testId="list" />
      ),
      Math.ceil(768 / 80),
    ],
    [
      "a grid",
      () => (
        <VirtualGrid
          items={ITEMS}
          columns={7}
          rowHeight={200}
          padding={15}
          itemKey={(text) => text}
          renderItem={item}
          testId="grid"
        />
      ),
      7 * Math.ceil(768 / 200),
    ],
    ["a row", () => <VirtualRow items={ITEMS} itemWidth={130} itemKey={(text) => text} renderItem={item} />, 8],
  ])("%s starts with the first screenful and a few beyond, in order", (_name, view, screenful) => {
    render(view());
    const names = shown();
    expect(names.length).toBeGreaterThanOrEqual(screenful);
    // The upper bound leaves room for items beyond the screen: the list needs at least ceil(768 /
    // 80) = 10 and may draw up to 39, the grid at least 7 * 4 = 28 and up to 57. Drawing all 5000
    // would fail.
    expect(names.length).toBeLessThan(screenful + 30);
    expect(names).toEqual(ITEMS.slice(0, names.length));
  });

  it("a grid's first render leaves out the height the screen puts above it", () => {
    // 768 px of window: rows start at 15, 215, 415, 615 and 815; one row beyond the screen.
    const grid = (
      <VirtualGrid items={ITEMS} columns={3} rowHeight={200} padding={15} itemKey={(t) => t} renderItem={item} />
    );
    render(grid);
    expect(shown()).toHaveLength(3 * 5);
    cleanup();
    // 200 px above it leave 568: the row at 615 is the one beyond.
    render(<ListViewportInset value={200}>{grid}</ListViewportInset>);
    expect(shown()).toHaveLength(3 * 4);
  });

  it("a grid fills its last row with what is left", () => {
    // Ten items in four columns make rows of 4, 4 and 2, all within the window. An exact
    // comparison also catches cells drawn for the two empty places.
    render(
      <VirtualGrid
        items={ITEMS.slice(0, 10)}
        columns={4}
        rowHeight={200}
        padding={0}
        itemKey={(t) => t}
        renderItem={item}
      />,
    );
    expect(shown()).toEqual(ITEMS.slice(0, 10));
  });
});

describe("the offset of a list", () => {
  it("goes back to the top when another list is shown in its place, and stays while the same one changes", () => {
    const list = (items: readonly string[], scrollKey: string) => (
      <VirtualList
        items={items}
        estimateHeight={() => 80}
        itemKey={(text) => text}
        renderItem={item}
        testId="list"
        scrollKey={scrollKey}
      />
    );
    const { rerender } = render(list(ITEMS, "all"));
    const scroller = screen.getByTestId("list");
    scroller.scrollTop = 4_000;
    // The shortened list is still 4000 * 80 = 320000 px high, so the offset of 4000 stays valid
    // and nothing but the list itself could move it.
    rerender(list(ITEMS.slice(0, 4_000), "all"));
    expect(scroller.scrollTop).toBe(4_000);
    // The component stays mounted, so the changed scrollKey is what marks this as another list; a
    // change of items alone kept the offset above.
    rerender(list(ITEMS.slice(10), "updates"));
    expect(scroller.scrollTop).toBe(0);
  });
});

describe("styles of the lists", () => {
  const styleText = () => [...document.querySelectorAll("style")].map((style) => style.textContent).join("");

  it("adds no style rules as rows scroll in and lists change length", () => {
    const grid = (items: readonly string[]) => (
      <VirtualGrid
        items={items}
        columns={4}
        rowHeight={200}
        padding={15}
        itemKey={(t) => t}
        renderItem={item}
        testId="grid"
      />
    );
    const { rerender } = render(grid(ITEMS));
    const before = styleText();
    const scroller = screen.getByTestId("grid");
    // All three offsets lie inside the grid: 5000 items in four columns are 1250 rows of 200 px,
    // or 250000 px without the padding.
    for (const top of [2_000, 40_000, 90_000]) {
      scroller.scrollTop = top;
      // The event is sent by hand so that the grid learns of the new offset.
      scroller.dispatchEvent(new Event("scroll"));
    }
    // Proves that the scrolling did replace the rows; otherwise unchanged styles would prove
    // nothing.
    expect(shown()).not.toContain("app 0");
    for (const length of [10, 100, 4_999]) rerender(grid(ITEMS.slice(0, length)));
    expect(styleText()).toBe(before);
  });
});

describe("layout while a list mounts", () => {
  // Reading a size or writing an offset while a commit has just added rows makes the browser lay
  // them out there and then; the lists leave that to the frame and take sizes from their observers.
  it.each([
    ["a list", () => <VirtualList items={ITEMS} estimateHeight={() => 80} itemKey={(t) => t} renderItem={item} />],
    [
      "a grid",
      () => <VirtualGrid items={ITEMS} columns={4} rowHeight={200} padding={15} itemKey={(t) => t} renderItem={item} />,
    ],
    ["a row", () => <VirtualRow items={ITEMS} itemWidth={130} itemKey={(t) => t} renderItem={item} />],
  ])("%s reads no size and writes no offset", (_name, view) => {
    const proto = HTMLElement.prototype;
    // The spies sit on the prototype's getters, so a read on whichever HTML element is noticed,
    // not just on the scroller.
    const reads = ["offsetHeight", "offsetWidth", "clientHeight", "clientWidth", "scrollTop", "scrollLeft"].map((key) =>
      vi.spyOn(proto, key as "offsetHeight", "get"),
    );
    const writes = [vi.spyOn(proto, "scrollTop", "set"), vi.spyOn(proto, "scrollLeft", "set")];
    const scrollTo = vi.fn();
    // scrollTo is swapped by plain assignment, which restoreAllMocks knows nothing about, so the
    // original is kept and put back in the finally block.
    const original = Element.prototype.scrollTo;
    Element.prototype.scrollTo = scrollTo;
    try {
      render(view());
      // Rows must have been mounted, or the checks below would pass for an empty list.
      expect(shown().length).toBeGreaterThan(0);
      for (const spy of [...reads, ...writes]) expect(spy).not.toHaveBeenCalled();
      expect(scrollTo).not.toHaveBeenCalled();
    } finally {
      Element.prototype.scrollTo = original;
      vi.restoreAllMocks();
    }
  });

  it("moves the rows below one that its size observer finds higher, at once", () => {
    const observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
    class FakeResizeObserver {
      readonly targets: Element[] = [];
      constructor(readonly callback: ResizeObserverCallback) {
        // Each observer registers itself, so the test can later call its callback as the browser
        // would.
        observers.push(this);
      }
      observe(target: Element) {
        this.targets.push(target);
      }
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    // The flag is global to the test run, so its value is kept here and put back at the end, even
    // after a failure.
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    try {
      render(
        <VirtualList items={ITEMS} estimateHeight={() => 80} itemKey={(t) => t} renderItem={item} testId="list" />,
      );
      const rowOf = (index: number) =>
        screen.getByTestId("list").querySelector(`[data-index="${index}"]`) as HTMLElement;
      expect(rowOf(1).style.transform).toBe("translateY(80px)");
      // A list may watch more than its rows, so the observer is picked by having row 0 among its
      // targets.
      const rows = observers.find((observer) => observer.targets.includes(rowOf(0)))!;
      // Row 0 is reported as 120 px high instead of the estimated 80, so row 1 has to move from 80
      // to 120 px.
      const entry = { target: rowOf(0), borderBoxSize: [{ blockSize: 120, inlineSize: 300 }] };
      // Delivered as the browser does, outside any test helper that would flush pending renders.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
      rows.callback([entry as unknown as ResizeObserverEntry], rows as unknown as ResizeObserver);
      // Read straight after the callback with nothing awaited: the new position has to be in the
      // DOM by the time the callback returns, or rows would overlap for a moment.
      expect(rowOf(1).style.transform).toBe("translateY(120px)");
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      vi.unstubAllGlobals();
    }
  });
});
