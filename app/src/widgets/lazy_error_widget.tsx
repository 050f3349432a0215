import { lazy, Suspense } from "react";
import type { CustomErrorWidgetWithIconProps } from "./custom_error_widget_with_icon.js";

const Widget = lazy(async () => ({
  default: (await import("./custom_error_widget_with_icon.js")).CustomErrorWidgetWithIcon,
}));

/**
 * The error panel, loaded when a screen first shows an error: its texts, icons and expandable
 * details stay out of the screens' first load.
 */
export function LazyCustomErrorWidgetWithIcon(props: CustomErrorWidgetWithIconProps) {
  return (
    <Suspense fallback={null}>
      <Widget {...props} />
    </Suspense>
  );
}
