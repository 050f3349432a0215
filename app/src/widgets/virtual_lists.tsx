// Scrolling lists that render only what is on screen (and a little around it), over
// @tanstack/react-virtual: a vertical list of rows of any height, a grid of fixed-height rows, and
// a sideways row of fixed-width items. Each is its own scroll container. Rows, items and the
// space they fill take inline styles: each row's offset and each list's length differ, and a
// styled element would make and insert a class for every value it is shown with.

import { Box } from "@mui/material";
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  useVirtualizer,
  type Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from "react";
import { flushSync } from "react-dom";
import { windowSize } from "../utils/window_size.js";
import { noteListScrolled } from "./list_scrolling.js";

/**
 * The height of what stands above or below the lists of a screen in the window (its app bar, say),
 * as far as the screen knows it before layout. A list's first render assumes the window's height
 * less this much: taken as the whole window, it rendered rows that went again as soon as the list's
 * real height was known.
 */
export const ListViewportInset = createContext(0);

/**
 * The scroll container's size as its size observer reports it, after the browser laid it out:
 * read at once, while a commit has just added the list's rows, it would make the browser lay them
 * out within the commit. Until then it counts as the window's size less the screen's inset
 * (`initialRect`), so that it shows a screenful rather than nothing; a container without layout
 * (a test's DOM) counts as the window's size.
 */
function observeRectOrWindow(
  instance: Virtualizer<HTMLDivElement, Element>,
  handler: (rect: { width: number; height: number }) => void,
): undefined | (() => void) {
  const element = instance.scrollElement;
  const view = element?.ownerDocument.defaultView;
  if (!element || !view?.ResizeObserver) return undefined;
  const observer = new view.ResizeObserver(() => {
    const window = windowSize();
    handler({
      width: element.clientWidth > 0 ? element.clientWidth : window.width,
      height: element.clientHeight > 0 ? element.clientHeight : window.height,
    });
  });
  observer.observe(element, { box: "content-box" });
  return () => observer.disconnect();
}

/**
 * A row's height. A row just attached keeps its known or estimated height: its size observer
 * reports the laid-out height before the frame is painted (reading it at once would lay the page
 * out within the commit). A row without layout keeps its estimate (a measured 0 would pull in every
 * row).
 */
function measureOrEstimate(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const index = instance.indexFromElement(element);
  const known = instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
  if (entry === undefined) return known;
  const size = measureElement(element, entry, instance);
  if (size <= 0) return known;
  if (size !== known) corrected.add(instance);
  return size;
}

/** Scroll containers that were scrolled, by the user or by the list. */
const scrolled = new WeakSet<Element>();

/**
 * Scrolls the list, except to its start while it was never scrolled: a container just made is at
 * its start, and writing its offset would lay the page out within the commit that made it.
 */
function scrollUnlessAtStart(
  offset: number,
  options: { adjustments?: number; behavior?: ScrollBehavior },
  instance: Virtualizer<HTMLDivElement, Element>,
): void {
  const element = instance.scrollElement;
  if (element === null) return;
  if (!scrolled.has(element) && offset + (options.adjustments ?? 0) === 0) return;
  scrolled.add(element);
  elementScroll(offset, options, instance);
}

/**
 * The list's offset, as its scroll events report it; a scrolled container is noted as such, and a
 * scroll as one of the lists' (`noteListScrolled`: the new rows' pictures wait until they rest).
 */
function observeOffsetNotingScrolls(
  instance: Virtualizer<HTMLDivElement, Element>,
  handler: (offset: number, isScrolling: boolean) => void,
): undefined | (() => void) {
  const element = instance.scrollElement;
  return observeElementOffset(instance, (offset, isScrolling) => {
    if (element !== null) scrolled.add(element);
    if (isScrolling) noteListScrolled();
    handler(offset, isScrolling);
  });
}

/** Lists whose size observer found a row of another height than it was shown with. */
const corrected = new WeakSet<Virtualizer<HTMLDivElement, Element>>();

type Options = Pick<
  VirtualizerOptions<HTMLDivElement, Element>,
  "count" | "estimateSize" | "horizontal" | "getItemKey" | "paddingStart" | "paddingEnd"
>;

/**
 * `scrollKey`: a list shown in place of another (a tab's in place of the one before) starts at its
 * top; the views stay mounted, so the tiles both show are kept rather than made anew.
 */
function useListVirtualizer(options: Options, overscan: number, scrollKey: unknown) {
  const scroller = useRef<HTMLDivElement>(null);
  // Runs when the shown list is another one (scrollKey), not on each of its changes; a list just
  // made is at its start already (and setting its offset would lay the page out within the commit).
  const shownKey = useRef(scrollKey);
  useLayoutEffect(() => {
    if (Object.is(shownKey.current, scrollKey)) return;
    shownKey.current = scrollKey;
    const element = scroller.current;
    if (element !== null) {
      element.scrollTop = 0;
      element.scrollLeft = 0;
    }
  }, [scrollKey]);
  // A row measured by its size observer at another height than shown is moved before the frame is
  // painted: the observer reports after layout and before paint, and the list renders at once.
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const inset = useContext(ListViewportInset);
  const screen = windowSize();
  const initialRect = useMemo(
    () => ({ width: screen.width, height: Math.max(0, screen.height - inset) }),
    [screen, inset],
  );
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    ...options,
    getScrollElement: () => scroller.current,
    observeElementRect: observeRectOrWindow,
    observeElementOffset: observeOffsetNotingScrolls,
    scrollToFn: scrollUnlessAtStart,
    measureElement: measureOrEstimate,
    initialRect,
    overscan,
    onChange: (instance) => {
      if (!corrected.has(instance)) return;
      corrected.delete(instance);
      flushSync(rerender);
    },
  });
  return { scroller, virtualizer };
}

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** Another value: another list, shown from its start. */
  readonly scrollKey?: unknown;
  /** A row's height before it was measured. */
  readonly estimateHeight: (item: T) => number;
  readonly itemKey: (item: T, index: number) => string | number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly testId?: string;
  readonly background?: string;
}

/** A vertical list whose rows are measured once shown, so they may differ in height. */
export function VirtualList<T>({
  items,
  scrollKey,
  estimateHeight,
  itemKey,
  renderItem,
  testId,
  background,
}: VirtualListProps<T>) {
  const { scroller, virtualizer } = useListVirtualizer(
    {
      count: items.length,
      estimateSize: useCallback((index: number) => estimateHeight(items[index]!), [items, estimateHeight]),
      getItemKey: useCallback((index: number) => itemKey(items[index]!, index), [items, itemKey]),
    },
    4,
    scrollKey,
  );
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      sx={{ flex: 1, overflowY: "auto", minHeight: 0, backgroundColor: background }}
    >
      <div style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${row.start}px)` }}
          >
            {renderItem(items[row.index]!, row.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}

export interface VirtualGridProps<T> {
  readonly items: readonly T[];
  /** Another value: another list, shown from its start. */
  readonly scrollKey?: unknown;
  readonly columns: number;
  readonly rowHeight: number;
  /** Space around the grid, in pixels. */
  readonly padding: number;
  readonly itemKey: (item: T, index: number) => string | number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly testId?: string;
  readonly background?: string;
}

/** A grid of `columns` equal columns and rows of one height. */
export function VirtualGrid<T>({
  items,
  scrollKey,
  columns,
  rowHeight,
  padding,
  itemKey,
  renderItem,
  testId,
  background,
}: VirtualGridProps<T>) {
  const rowCount = Math.ceil(items.length / columns);
  const { scroller, virtualizer } = useListVirtualizer(
    {
      count: rowCount,
      estimateSize: useCallback(() => rowHeight, [rowHeight]),
      paddingStart: padding,
      paddingEnd: padding,
    },
    1,
    scrollKey,
  );
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      data-columns={columns}
      sx={{ flex: 1, overflowY: "auto", minHeight: 0, backgroundColor: background }}
    >
      <div style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * columns;
          return (
            <div
              key={row.key}
              style={{
                position: "absolute",
                top: 0,
                left: padding,
                right: padding,
                height: rowHeight,
                transform: `translateY(${row.start}px)`,
                display: "grid",
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              }}
            >
              {items.slice(first, first + columns).map((item, offset) => (
                <div key={itemKey(item, first + offset)} style={{ height: rowHeight, minWidth: 0 }}>
                  {renderItem(item, first + offset)}
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </Box>
  );
}

export interface VirtualRowProps<T> {
  readonly items: readonly T[];
  /** Another value: another list, shown from its start. */
  readonly scrollKey?: unknown;
  readonly itemWidth: number;
  readonly itemKey: (item: T, index: number) => string | number;
  readonly renderItem: (item: T, index: number) => ReactNode;
}

/** A row of items of one width that scrolls sideways. */
export function VirtualRow<T>({ items, scrollKey, itemWidth, itemKey, renderItem }: VirtualRowProps<T>) {
  const { scroller, virtualizer } = useListVirtualizer(
    {
      count: items.length,
      horizontal: true,
      estimateSize: useCallback(() => itemWidth, [itemWidth]),
      getItemKey: useCallback((index: number) => itemKey(items[index]!, index), [items, itemKey]),
    },
    3,
    scrollKey,
  );
  return (
    <Box ref={scroller} sx={{ flex: 1, overflowX: "auto", overflowY: "hidden", minHeight: 0 }}>
      <div style={{ position: "relative", height: "100%", width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              height: "100%",
              width: itemWidth,
              transform: `translateX(${item.start}px)`,
            }}
          >
            {renderItem(items[item.index]!, item.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}
