import { partLoad } from "../utils/on_first_use.js";

// The dialogs' frame and body load with the first dialog that needs them, not with the screens,
// by the load policy. One load each, shared by every dialog: after a failed fetch, the next dialog
// imports the failed address again, on a browser that keeps the failure too.

/** Loads the dialogs' frame (`SharedDialogWrapper`). */
export const loadDialogFrame = partLoad(
  () => import("./shared_dialog_wrapper.js"),
  (m) => m.SharedDialogWrapper,
);

/** Loads the dialogs' body (`SharedDialogBody`). */
export const loadDialogBody = partLoad(
  () => import("./shared_dialog_body.js"),
  (m) => m.SharedDialogBody,
);
