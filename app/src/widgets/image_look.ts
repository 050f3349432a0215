// The look that the network image and its place while its code loads share.

import type { NetworkImageProps } from "./network_image.js";

type ImageLook = Pick<NetworkImageProps, "width" | "height" | "fit" | "position" | "borderRadius">;

/** The size, fit and corners of the image element. */
export function imageStyle({ width, height, fit, position, borderRadius }: ImageLook) {
  return {
    width,
    height,
    objectFit: fit,
    objectPosition: position,
    borderRadius: borderRadius === undefined ? undefined : `${borderRadius}px`,
  };
}

/** The size and corners of the shimmer while an image loads. */
export function shimmerStyle({
  width,
  height,
  placeholderSize,
  borderRadius,
}: Pick<NetworkImageProps, "width" | "height" | "placeholderSize" | "borderRadius">) {
  return {
    width: width ?? placeholderSize?.width ?? "100%",
    height: height ?? placeholderSize?.height ?? "100%",
    borderRadius: borderRadius === undefined ? undefined : `${borderRadius}px`,
  };
}
