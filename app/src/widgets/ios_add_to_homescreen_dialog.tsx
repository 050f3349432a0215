import NewReleases from "@mui/icons-material/NewReleases";
import { Box, Stack, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { type ReactNode, useMemo, useRef, useState } from "react";
import type { NavigatorKey } from "../navigation/navigator_key.js";
import { AppActionType } from "../services/app_service/models/app_store_enums.js";
import type { AppVersionModel } from "../services/app_service/models/app_version_model.js";
import { appService } from "../services/app_service.js";
import { useLocalization } from "../services/localization_scope.js";
import { useService } from "../services/service_scope.js";
import { Images } from "../theme_service/images.js";
import { useScreenSize } from "../theme_service/style_constants.js";
import { ButtonType, CustomizableButton } from "./customizable_button.js";
import { SourceImage } from "./network_image.js";
import { SharedDialogBody } from "./shared_dialog_body.js";
import { SharedDialogWrapper } from "./shared_dialog_wrapper.js";

interface TutorialPage {
  readonly instructions: readonly string[];
  readonly illustration: ReactNode;
}

function TutorialPageStructure({ page }: { page: TutorialPage }) {
  return (
    <Stack sx={{ m: "18px", height: "calc(100% - 36px)", justifyContent: "center" }}>
      <Stack>
        {page.instructions.map((text) => (
          <Typography key={text}>{`• ${text}`}</Typography>
        ))}
      </Stack>
      <Box sx={{ height: 8 }} />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {page.illustration}
      </Box>
    </Stack>
  );
}

/** Round page dots; the current page's dot grows while the pages move. */
function Dots({ position, count }: { position: number; count: number }) {
  const theme = useTheme();
  return (
    <Stack direction="row" sx={{ justifyContent: "center" }} data-testid="tutorial-dots">
      {Array.from({ length: count }, (_, index) => {
        const t = Math.max(0, 1 - Math.abs(position - index));
        const eased = 1 - (1 - t) * (1 - t);
        const diameter = 8 * (1 + eased);
        return (
          <Box
            key={index}
            sx={{ width: 25, height: 16, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <Box
              data-testid="tutorial-dot"
              data-current={Math.round(position) === index}
              sx={{
                width: diameter,
                height: diameter,
                borderRadius: "50%",
                backgroundColor: theme.palette.secondary.main,
              }}
            />
          </Box>
        );
      })}
    </Stack>
  );
}

/** The OPEN button of the version: disabled on the first page, opening the link on the last. */
function OpenButton({ model, enabled }: { model: AppVersionModel; enabled: boolean }) {
  const texts = useLocalization();
  const apps = useService(appService);
  return (
    <CustomizableButton
      buttonType={ButtonType.DECENT_SMALL}
      label={texts.open}
      flex={0}
      isDisabled={!enabled}
      onPressed={() => {
        if (enabled) apps.runAppAction(model, AppActionType.OPEN, () => {}).catch(logError);
      }}
    />
  );
}

/** Four swipeable pages that teach adding a web link to the home screen in Safari. */
export function IOSAddToHomescreenStepsPages({ appVersion }: { appVersion: AppVersionModel }) {
  const texts = useLocalization();
  const size = useScreenSize();
  const [position, setPosition] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  // Built once per dialog.
  const pages = useMemo<TutorialPage[]>(
    () => [
      { instructions: [texts.openInSafari], illustration: <OpenButton model={appVersion} enabled={false} /> },
      {
        instructions: [texts.tapTheShareButton, texts.scrollDownAndTapAddToHomeScreen],
        illustration: <SourceImage source={Images.iOSAddToHomeScreen1} fit="contain" height="100%" />,
      },
      {
        instructions: [texts.addIconToHomeScreen],
        illustration: <SourceImage source={Images.iOSAddToHomeScreen2} fit="contain" height="100%" />,
      },
      { instructions: [], illustration: <OpenButton model={appVersion} enabled /> },
    ],
    // The pages stay those of the dialog's first build.
    [],
  );
  return (
    <Stack data-testid="ios-add-to-homescreen-pages">
      <Box
        ref={pager}
        data-testid="tutorial-pager"
        onScroll={(event) => {
          const element = event.currentTarget;
          setPosition(element.clientWidth === 0 ? 0 : element.scrollLeft / element.clientWidth);
        }}
        sx={{
          height: size.height * 0.6,
          width: "100%",
          display: "flex",
          overflowX: "scroll",
          scrollSnapType: "x mandatory",
          overscrollBehaviorX: "contain",
        }}
      >
        {pages.map((page, index) => (
          <Box
            key={index}
            data-testid="tutorial-page"
            sx={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start" }}
          >
            <TutorialPageStructure page={page} />
          </Box>
        ))}
      </Box>
      <Dots position={position} count={pages.length} />
    </Stack>
  );
}

/** The dialog that the add-to-home-screen action of a web app or web clip opens on iOS. */
export function showIOSAddToHomescreen(navigatorKey: NavigatorKey, appVersion: AppVersionModel): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (navigator === undefined) return Promise.resolve();
  return navigator
    .showDialog<void>((close) => <IOSAddToHomescreenDialog appVersion={appVersion} onClose={() => close()} />)
    .then(() => undefined);
}

function IOSAddToHomescreenDialog({ appVersion, onClose }: { appVersion: AppVersionModel; onClose: () => void }) {
  const texts = useLocalization();
  return (
    <SharedDialogWrapper onDismiss={onClose}>
      <SharedDialogBody
        icon={<NewReleases />}
        title={texts.addToHomeScreen}
        description={texts.toAddThisWebsiteToYourHomeScreenFollowTheseSteps}
        content={
          <Stack sx={{ gap: 1 }}>
            <IOSAddToHomescreenStepsPages appVersion={appVersion} />
            <CustomizableButton buttonType={ButtonType.ELEVATED_BIG} label={texts.ok} onPressed={onClose} />
          </Stack>
        }
      />
    </SharedDialogWrapper>
  );
}
