/*
 * Shows the add-to-home-screen steps in a dialog, as a sideways scrolling row of pages with dots
 * below. The dialog hands `openButton` down to the steps, which call it with false for the first
 * page and true for the last. The browser does the scrolling: each scroll event turns the pager's
 * offset into a fractional page position, and the dots are drawn from that; nothing here writes
 * the position back to the pager. Dismissing the wrapper and pressing OK both end in `onClose`,
 * and the dialog keeps no open flag, so its owner must stop rendering it.
 */
import NewReleases from "@mui/icons-material/NewReleases";
import { Box, Stack, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { useLocalization } from "../services/localization_scope.js";
import { Images } from "../theme_service/images.js";
import { useScreenSize } from "../theme_service/style_constants.js";
import { ButtonType, CustomizableButton } from "./customizable_button.js";
import { SharedDialogBody } from "./shared_dialog_body.js";
import { SharedDialogWrapper } from "./shared_dialog_wrapper.js";
import { SourceImage } from "./source_image.js";

interface TutorialPage {
  /**
   * Each text is also its React key, so the texts of one page must differ. An empty list leaves
   * the page to its illustration.
   */
  readonly instructions: readonly string[];
  readonly illustration: ReactNode;
}

function TutorialPageStructure({ page }: { page: TutorialPage }) {
  // The 36px taken off are the 18px margins above and below; at a full 100% the page would stand
  // 36px taller than the pager.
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
        // Closeness of this dot to the position: 1 on its page, falling to 0 one page away, where
        // the clamp holds it. At position 1.25, dot 1 gets 0.75, dot 2 gets 0.25 and the others 0.
        const t = Math.max(0, 1 - Math.abs(position - index));
        // Eases out, so a dot grows fastest as its page starts to come in: 0.25 becomes 0.4375 and
        // 0.75 becomes 0.9375.
        const eased = 1 - (1 - t) * (1 - t);
        // Runs from 8 to 16 pixels (15.5 for dot 1 at position 1.25). The 16px high cell holds the
        // largest dot, so the row keeps its height while the dots change.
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

/** Four swipeable pages that teach adding a web link to the home screen in Safari. */
function IOSAddToHomescreenStepsPages({ openButton }: { openButton: OpenButtonBuilder }) {
  const texts = useLocalization();
  // The pager needs a height of its own, since its pages and pictures are sized in percentages of
  // it: a screen 800 high gives a pager of 480.
  const size = useScreenSize();
  // Changes with every scroll event, which renders this component again; the memoised pages keep
  // their elements through that.
  const [position, setPosition] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  // Built once per dialog.
  const pages = useMemo<TutorialPage[]>(
    () => [
      { instructions: [texts.openInSafari], illustration: openButton(false) },
      {
        instructions: [texts.tapTheShareButton, texts.scrollDownAndTapAddToHomeScreen],
        illustration: <SourceImage source={Images.iOSAddToHomeScreen1} fit="contain" height="100%" />,
      },
      {
        instructions: [texts.addIconToHomeScreen],
        illustration: <SourceImage source={Images.iOSAddToHomeScreen2} fit="contain" height="100%" />,
      },
      { instructions: [], illustration: openButton(true) },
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
          // Every page is as wide as the pager, so the offset divided by that width counts pages:
          // 450 over 360 is 1.25. A pager without width would give 0 / 0, and NaN would reach the
          // dot sizes.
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

/**
 * The version's OPEN button for a page of the steps: disabled on the first page, enabled on the
 * last. The action button that opens the dialog builds it, so that the steps run OPEN as every
 * action button does.
 */
export type OpenButtonBuilder = (enabled: boolean) => ReactNode;

/** The dialog that the add-to-home-screen action of a web app or web clip opens on iOS. */
export function IOSAddToHomescreenDialog({
  openButton,
  onClose,
}: {
  /**
   * Called while the steps first render; a different function passed later has no effect until the
   * dialog is mounted anew.
   */
  openButton: OpenButtonBuilder;
  onClose: () => void;
}) {
  const texts = useLocalization();
  const theme = useTheme();
  return (
    <SharedDialogWrapper onDismiss={onClose}>
      <SharedDialogBody
        icon={<NewReleases sx={{ color: theme.palette.secondary.main }} />}
        title={texts.addToHomeScreen}
        description={texts.toAddThisWebsiteToYourHomeScreenFollowTheseSteps}
        content={
          <Stack sx={{ p: "18px", alignItems: "center" }}>
            <IOSAddToHomescreenStepsPages openButton={openButton} />
            <Box sx={{ height: 8 }} />
            <Box data-testid="tutorial-ok">
              <CustomizableButton buttonType={ButtonType.FLAT_BUTTON} flex={0} label={texts.ok} onPressed={onClose} />
            </Box>
          </Stack>
        }
      />
    </SharedDialogWrapper>
  );
}
