import { Box, Skeleton } from "@mui/material";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { networkImageService } from "../services/network_image_service.js";
import { useService } from "../services/service_scope.js";
import { type ImageLook, imageStyle, shimmerStyle } from "./image_look.js";
import { whenListsRest } from "./list_scrolling.js";

// The chunk's one way in (network_image_code.ts) gives the loader service too.
export { networkImageService } from "../services/network_image_service.js";

export type NetworkImageState = "loading" | "loaded" | "failed";

export interface NetworkImageProps extends ImageLook {
  /** The image's address; a missing one shows the failure placeholder at once. */
  readonly url: string | undefined;
  readonly alt?: string;
  /** Further styles of the image element. */
  readonly sx?: SxProps<Theme>;
  /** Shown when the image cannot be loaded; nothing when null. */
  readonly errorWidget: ReactNode;
  readonly testId?: string;
}

/**
 * Whether the picture at `src` decodes, once it has. An element shown with a decoded picture has
 * its size at once: shown before, an image without a size of its own would first take none, and
 * what stands beside it would move twice. What does not decode is no picture: the failure shows at
 * once, not after the element has tried again.
 */
function decoded(src: string): Promise<boolean> {
  if (typeof Image !== "function") return Promise.resolve(true);
  const image = new Image();
  image.src = src;
  return image.decode().then(
    () => true,
    () => false,
  );
}

/**
 * A network image through the app's loader (session headers only to the server's origin, disk
 * cache): a shimmer while it loads, `errorWidget` when it fails. The box carries the address and
 * the state in `data-image-url` and `data-image-state`.
 */
export function NetworkImage({
  url,
  alt = "",
  width,
  height,
  fit = "cover",
  position = "center",
  borderRadius,
  sx,
  placeholderSize,
  errorWidget,
  testId,
}: NetworkImageProps) {
  const loader = useService(networkImageService);
  const [shown, setShown] = useState<{ url: string | undefined; state: NetworkImageState; src?: string }>({
    url,
    state: url ? "loading" : "failed",
  });

  useEffect(() => {
    if (!url) {
      setShown({ url, state: "failed" });
      return;
    }
    let live = true;
    let objectUrl: string | undefined;
    setShown({ url, state: "loading" });
    const load = () =>
      loader.load(url).then(
        async (source) => {
          if (!live) return;
          const src = source.kind === "bytes" ? URL.createObjectURL(source.blob) : source.url;
          if (source.kind === "bytes") objectUrl = src;
          const picture = await decoded(src);
          if (live) setShown(picture ? { url, state: "loaded", src } : { url, state: "failed" });
        },
        () => {
          if (live) setShown({ url, state: "failed" });
        },
      );
    // A picture not in memory waits while a list scrolls (`whenListsRest`): the row may be gone again
    // by the time it came, and each load takes its share of a frame.
    let cancel: (() => void) | undefined;
    if (loader.remembers(url)) void load();
    else cancel = whenListsRest(() => void load());
    return () => {
      live = false;
      cancel?.();
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [url, loader]);

  // A newer address shows its shimmer at once, never the image of the one before.
  const state: NetworkImageState = shown.url === url ? shown.state : url ? "loading" : "failed";
  let content: ReactNode;
  // Sizes and shapes go into inline styles rather than `sx`: a scrolled list shows new images in most
  // frames, and `sx` computes and serialises its styles at each render.
  if (state === "loading") {
    content = (
      <Skeleton
        variant="rectangular"
        animation="wave"
        data-testid="network-image-shimmer"
        style={shimmerStyle({ width, height, placeholderSize, borderRadius })}
      />
    );
  } else if (state === "failed") {
    content = errorWidget;
  } else {
    const look = { display: "block", ...imageStyle({ width, height, fit, position, borderRadius }) };
    content =
      sx === undefined ? (
        <img src={shown.src} alt={alt} onError={() => setShown({ url, state: "failed" })} style={look} />
      ) : (
        <Box
          component="img"
          src={shown.src}
          alt={alt}
          onError={() => setShown({ url, state: "failed" })}
          sx={[look, ...(Array.isArray(sx) ? sx : [sx])]}
        />
      );
  }
  // The picture takes no pointer events: a press that began on the shimmer would otherwise be lost
  // when the picture replaces it before the release (the browser sends no click then); presses go
  // to the control or the area around it.
  return (
    <div
      style={{ display: "contents", pointerEvents: "none" }}
      data-testid={testId}
      data-image-url={url ?? ""}
      data-image-state={state}
    >
      {content}
    </div>
  );
}
