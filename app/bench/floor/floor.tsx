// The browser benchmark's floor: the same app names as the inventory in a plain virtualised list,
// with what the inventory's figures measure (an agreement, the stored list after a reload, a search
// field applied 500 ms after the last keystroke, two tabs) and nothing else. Like the inventory, it
// fetches and reads the whole answer after the agreement, and after a reload reads the whole stored
// answer (in IndexedDB, as the inventory keeps its own) before it shows the names.

import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { createRoot } from "react-dom/client";

/** Where the names come from: the stand-in's apps and the device key headers, set by the benchmark. */
interface FloorSource {
  readonly appsUrl: string;
  readonly headers: Record<string, string>;
}

const DATABASE = "floor";
const STORE = "answers";
const STORED = "apps";
const WAIT_MS = 500;
const ROW_HEIGHT = 56;

const source = (window as unknown as { floorSource: FloorSource }).floorSource;

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function stored(): Promise<string | undefined> {
  const db = await database();
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE).objectStore(STORE).get(STORED);
    request.onsuccess = () => resolve(request.result as string | undefined);
    request.onerror = () => reject(request.error);
  });
}

/** Set once the answer is stored (or was stored before), for the benchmark to wait for before a reload. */
function markStored(): void {
  (window as unknown as { floorStored: boolean }).floorStored = true;
}

async function store(text: string): Promise<void> {
  const db = await database();
  const transaction = db.transaction(STORE, "readwrite");
  transaction.objectStore(STORE).put(text, STORED);
  transaction.oncomplete = markStored;
}

function namesOf(text: string): string[] {
  const body = JSON.parse(text) as { results: { defaultName: string }[] };
  return body.results.map((app) => app.defaultName).sort((a, b) => a.localeCompare(b));
}

async function fetchNames(): Promise<string[]> {
  const answer = await fetch(source.appsUrl, { headers: source.headers });
  const text = await answer.text();
  const names = namesOf(text);
  void store(text);
  return names;
}

/** The stored answer's names, or none before the first agreement. */
const storedNames = stored().then((text) => {
  if (text === undefined) return undefined;
  markStored();
  return namesOf(text);
});

const Row = memo(function Row({ name, top }: { name: string; top: number }) {
  return (
    <div
      data-app-name={name}
      style={{
        position: "absolute",
        top,
        left: 0,
        right: 0,
        height: ROW_HEIGHT,
        padding: "0 16px",
        lineHeight: `${ROW_HEIGHT}px`,
      }}
    >
      {name}
    </div>
  );
});

function List({ names, tab }: { names: readonly string[]; tab: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: names.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
  });
  return (
    <div
      ref={scroller}
      data-testid="floor-list"
      data-tab-type={tab}
      style={{ flex: 1, overflowY: "auto", minHeight: 0 }}
    >
      <div style={{ position: "relative", height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => (
          <Row key={row.key} name={names[row.index]!} top={row.start} />
        ))}
      </div>
    </div>
  );
}

function Floor({ initial }: { initial: string[] | undefined }) {
  const [names, setNames] = useState(initial);
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  const [tab, setTab] = useState(0);
  const keys = useMemo(() => names?.map((name) => name.toLowerCase()), [names]);
  useEffect(() => {
    const timer = setTimeout(() => setQuery(text.toLowerCase()), WAIT_MS);
    return () => clearTimeout(timer);
  }, [text]);
  const shown = useMemo(() => {
    if (names === undefined || keys === undefined) return [];
    return names.filter((_, i) => (tab === 0 || keys[i]! < "n") && keys[i]!.includes(query));
  }, [names, keys, tab, query]);
  if (names === undefined) {
    return (
      <button type="button" onClick={() => fetchNames().then(setNames)}>
        Agree
      </button>
    );
  }
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <input data-testid="floor-search" value={text} onChange={(event) => setText(event.target.value)} />
      <div role="tablist">
        {["All", "A to M"].map((title, index) => (
          <button
            type="button"
            role="tab"
            key={title}
            data-testid="floor-tab"
            data-tab-type={index}
            aria-selected={tab === index}
            onClick={() => setTab(index)}
          >
            {title}
          </button>
        ))}
      </div>
      <List key={tab} names={shown} tab={tab} />
    </div>
  );
}

void storedNames.then((initial) => createRoot(document.getElementById("root")!).render(<Floor initial={initial} />));
