// The look that the network image and its place while its code loads share.

/** The size, fit and corners of a network image. */
export interface ImageLook {
  /** Width and height of the image, its shimmer and its failure placeholder. */
  readonly width?: number | string;
  readonly height?: number | string;
  /** How the image fills its box, and where it sits in it (CSS object-position). */
  readonly fit?: "cover" | "contain";
  readonly position?: string;
  readonly borderRadius?: number;
  /** Size of the shimmer when the image sets no width and height (a logo that keeps its ratio). */
  readonly placeholderSize?: { readonly width: number; readonly height: number };
}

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
export function shimmerStyle({ width, height, placeholderSize, borderRadius }: ImageLook) {
  return {
    width: width ?? placeholderSize?.width ?? "100%",
    height: height ?? placeholderSize?.height ?? "100%",
    borderRadius: borderRadius === undefined ? undefined : `${borderRadius}px`,
  };
}
