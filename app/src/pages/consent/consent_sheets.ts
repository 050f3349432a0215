import { onFirstUse } from "../../utils/on_first_use.js";

/** The data agreement's sheet, loaded with its first use (or ahead, while the start runs). */
export const contentToAcceptSheet = onFirstUse(
  () => import("./content_to_accept.js"),
  (module) => module,
);

/** The permissions sheet, loaded with its first use. */
export const permissionsSheet = onFirstUse(
  () => import("./permissions_to_accept.js"),
  (module) => module,
);
