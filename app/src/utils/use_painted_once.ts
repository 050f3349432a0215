import { afterNextPaint } from "@tessaron/platform/main_thread.js";
import { useEffect, useState } from "react";

/**
 * False until the frame after the component's first commit has been painted, then true: a part
 * rendered only then is laid out on its own, after what that commit added.
 */
export function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let live = true;
    void afterNextPaint().then(() => {
      if (live) setPainted(true);
    });
    return () => {
      live = false;
    };
  }, [painted]);
  return painted;
}
