import { partLoad } from "../utils/on_first_use.js";

/**
 * The network image's chunk (the image, its loader service), loaded with the first network image,
 * the inventory's wait for its pictures or a logout, by one load for every use: no page imports
 * it by itself, so a first fetch that failed (the start's logo) fails no page's own code, where
 * the browser keeps the failure; the next use imports it again.
 */
export const importNetworkImageCode = partLoad(
  () => import("../widgets/network_image.js"),
  (module) => module,
);
