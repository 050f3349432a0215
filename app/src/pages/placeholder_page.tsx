import type { RouteName } from "../navigation/routes.js";
import { TessaronScaffold } from "../widgets/tessaron_scaffold.js";

/** A route whose screen is not part of the app yet: its frame with the drawer and nothing else. */
export function PlaceholderPage({ routeName, title }: { routeName: RouteName; title: string }) {
  return <TessaronScaffold routeName={routeName} title={title} />;
}
