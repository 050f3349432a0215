import { useService } from "../services/service_scope.js";
import { brandingServiceProvider } from "../theme_service/branding_service.js";
import { assetImage } from "../theme_service/branding_setting.js";
import { StyleConstants } from "../theme_service/style_constants.js";
import { useListenable } from "../utils/use_listenable.js";
import { SourceImage } from "./source_image.js";

const BUILT_IN_ICON = assetImage("assets/images/alt_launcher_icon.png");

export interface NoImageAvailableWidgetProps {
  readonly width?: number | string;
  readonly height?: number | string;
}

/**
 * The placeholder of a missing app icon: the branding's alternative launcher icon (the branded
 * server's, or the app's own when that cannot be loaded), rounded like a launcher icon.
 */
export function NoImageAvailableWidget({ width = "100%", height = "100%" }: NoImageAvailableWidgetProps) {
  const branding = useListenable(useService(brandingServiceProvider)).activeTheme;
  const radius = StyleConstants.launcherIconBorderRadius;
  return (
    <SourceImage
      source={branding.urlToAltLauncherIcon}
      width={width}
      height={height}
      borderRadius={radius}
      testId="no-image-available"
      errorWidget={
        <SourceImage
          source={BUILT_IN_ICON}
          width={width}
          height={height}
          borderRadius={radius}
          testId="no-image-available"
        />
      }
    />
  );
}
