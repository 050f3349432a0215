import { type ComponentProps, lazy, Suspense } from "react";
import type { AppDetailsPage } from "./app_details_page.js";

const Page = lazy(async () => ({ default: (await import("./app_details_page.js")).AppDetailsPage }));

/**
 * The app details page, loaded with its first use: its Markdown renderer and screenshot viewer
 * stay out of the lists that open it.
 */
export function LazyAppDetailsPage(props: ComponentProps<typeof AppDetailsPage>) {
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}
