import { type ComponentProps, Suspense } from "react";
import { LazyPartGuard } from "../../widgets/lazy_error_widget.js";
import { retryableLazy } from "../../widgets/lazy_part.js";
import type { AppDetailsPage } from "./app_details_page.js";

type AppDetailsPageProps = ComponentProps<typeof AppDetailsPage>;

const page = retryableLazy<AppDetailsPageProps>(async () => (await import("./app_details_page.js")).AppDetailsPage);

/**
 * The app details page, loaded with its first use: its Markdown renderer and screenshot viewer
 * stay out of the lists that open it. Without its code (no server) the error panel shows.
 */
export function LazyAppDetailsPage(props: AppDetailsPageProps) {
  return (
    <LazyPartGuard onRetry={page.retry}>
      <Suspense fallback={null}>
        <page.Component {...props} />
      </Suspense>
    </LazyPartGuard>
  );
}
