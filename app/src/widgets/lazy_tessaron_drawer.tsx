import { useEffect } from "react";
import { onFirstUse, useLoadedOnFirstUse } from "../utils/on_first_use.js";
import { PartNotLoadedOverlay } from "./part_not_loaded.js";
import type { TessaronDrawerProps } from "./tessaron_drawer.js";

const drawer = onFirstUse(
  () => import("./tessaron_drawer.js"),
  (m) => m.TessaronDrawer,
);

/**
 * The app's drawer, loaded at the page's first idle moment or when it is first opened: a closed
 * drawer shows nothing, and its entries, icons and MUI's drawer and modal stay out of the page's
 * first screen. `loadWhenIdle` false: not before it is opened or the flag turns true (a page whose
 * first screen is still to come). Opened while its code cannot be loaded, it says so with Try again.
 */
export function LazyTessaronDrawer({
  loadWhenIdle = true,
  ...props
}: TessaronDrawerProps & { loadWhenIdle?: boolean }) {
  const [Drawer, load, failed] = useLoadedOnFirstUse(drawer, loadWhenIdle);
  useEffect(() => {
    if (props.open && Drawer === undefined) load();
  }, [props.open, Drawer, load]);
  if (Drawer !== undefined) return <Drawer {...props} />;
  // Opened while its code cannot be loaded: says so, with Try again.
  return props.open && failed ? <PartNotLoadedOverlay onRetry={load} onClose={props.onClose} /> : null;
}
