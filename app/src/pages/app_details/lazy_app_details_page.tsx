import { type ComponentProps, lazy, type ReactNode, Suspense } from "react";
import type { AppDetailsPage, AppDetailsTile } from "./app_details_page.js";
import type { AppDetailsCallbacks } from "./app_details_state.js";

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

/** The details pane beside a list on a wide screen: the selected tile's details, or nothing. */
export function detailsPane(
  tile: AppDetailsTile | undefined,
  {
    detailsFlag,
    onClose,
    ...callbacks
  }: AppDetailsCallbacks & { readonly detailsFlag: boolean; readonly onClose?: () => void },
): ReactNode {
  if (tile === undefined) return undefined;
  return <LazyAppDetailsPage tile={tile} isSplitView detailsFlag={detailsFlag} onClose={onClose} {...callbacks} />;
}
