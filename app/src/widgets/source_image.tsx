import { Box } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { type ReactNode, useEffect, useState } from "react";
import { importNetworkImageCode } from "../services/network_image_code.js";
import type { ImageSource } from "../theme_service/branding_setting.js";
import { imageSourceUrl } from "../theme_service/images.js";
import { onFirstUse } from "../utils/on_first_use.js";
import { imageStyle, shimmerStyle } from "./image_look.js";
import { whenListsRest } from "./list_scrolling.js";
import type { NetworkImageProps } from "./network_image.js";

/** The shimmer's size while a logo loads (logos are at most 64 logical pixels high). */
export const LOGO_PLACEHOLDER = { width: 160, height: 64 } as const;

/**
 * The network image with its shimmer and loader, loaded with the first network source shown or
 * ahead by `preloadNetworkImage`: a start whose logos are the app's own never loads it.
 */
const networkImage = onFirstUse(async () => (await importNetworkImageCode()).NetworkImage);

/** Starts loading the network image (the branding names the server's logo before the first screen). */
export function preloadNetworkImage(): Promise<unknown> {
  return networkImage.load();
}

/**
 * The shimmer's own colour, which it shows alone for its first half second (its wave starts
 * later): the network image's place looks the same while its code loads.
 */
const shimmerColour = (theme: Theme) => ({
  display: "block",
  bgcolor: theme.alpha(theme.palette.text.primary, theme.palette.mode === "light" ? 0.11 : 0.13),
});

/**
 * A network image, or its shimmer while its code loads (at once when it has loaded before). Every
 * screen shows network images through this, never by the network image's module itself: a first
 * fetch of that module that failed (the start's logo) is then no part of a page's own code, which
 * would fail with it where the browser keeps the failure; its next use loads it again.
 */
export function LazyNetworkImage(props: NetworkImageProps) {
  const [NetworkImage, setNetworkImage] = useState(() => networkImage.value);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (NetworkImage !== undefined) return;
    let live = true;
    // The picture's code waits with the picture for the lists to rest (a quick scroll passes it).
    const cancel = whenListsRest(() => {
      networkImage.load().then(
        (loaded) => {
          if (live) setNetworkImage(() => loaded);
        },
        (error: unknown) => {
          logError(error);
          if (live) setFailed(true);
        },
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [NetworkImage]);
  if (NetworkImage !== undefined) return <NetworkImage {...props} />;
  // The same box as the network image's, so that what waits for a state finds it.
  return (
    <div
      style={{ display: "contents", pointerEvents: "none" }}
      data-testid={props.testId}
      data-image-url={props.url ?? ""}
      data-image-state={failed ? "failed" : "loading"}
    >
      {failed ? (
        props.errorWidget
      ) : (
        <Box component="span" data-testid="network-image-shimmer" sx={shimmerColour} style={shimmerStyle(props)} />
      )}
    </div>
  );
}

export interface SourceImageProps extends Omit<NetworkImageProps, "url" | "errorWidget"> {
  readonly source: ImageSource;
  /** Shown when a network image cannot be loaded; nothing by default. */
  readonly errorWidget?: ReactNode;
}

/** An image of the app (an asset) or of the server (a network image, see `NetworkImage`). */
export function SourceImage({ source, errorWidget = null, ...props }: SourceImageProps) {
  if (source.kind === "network") return <LazyNetworkImage url={source.url} errorWidget={errorWidget} {...props} />;
  const { alt = "", width, height, fit, position, borderRadius, sx, testId } = props;
  return (
    <Box
      component="img"
      src={imageSourceUrl(source)}
      alt={alt}
      data-testid={testId}
      data-image-url={imageSourceUrl(source)}
      sx={[imageStyle({ width, height, fit, position, borderRadius }), ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
