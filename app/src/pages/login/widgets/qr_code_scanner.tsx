import { Box, CircularProgress, Typography } from "@mui/material";
import { isChunkLoadFailure } from "@tessaron/platform/load_once.js";
import { logger } from "@tessaron/platform/logger.js";
import { type DetectedQrCode, quarterTurnsFor } from "@tessaron/platform/qr_scanner.js";
import { useEffect, useRef, useState } from "react";
import { useLocalization } from "../../../services/localization_scope.js";
import { useServiceContainer } from "../../../services/service_scope.js";
import { useScreenSize } from "../../../theme_service/style_constants.js";
import { PartNotLoaded } from "../../../widgets/part_not_loaded.js";
import { LoginFormAnimationWrapper } from "./login_form_animation_wrapper.js";

/** What the scanner needs of the login state machine. */
export interface QrCodeScannerActions {
  setOrLogin(text: string): Promise<void>;
  handleInvalidQrCode(): void;
}

/**
 * The camera view of the QR code login, 300 pixels high, turned upright for the device's
 * orientation. Each new code's text goes to `setOrLogin`; a code it cannot use is reported
 * with `handleInvalidQrCode`, and the scanner stays open for the next one.
 */
export function QrCodeScanner({
  isVisible,
  actions,
}: {
  readonly isVisible: boolean;
  readonly actions: QrCodeScannerActions;
}) {
  const scanner = useServiceContainer().platform.qrScanner;
  const l10n = useLocalization();
  const size = useScreenSize();
  const [quarterTurns, setQuarterTurns] = useState<number | undefined>(undefined);

  // Asked again whenever the window changes, which is how a turned device shows in the page.
  useEffect(() => {
    let current = true;
    scanner.deviceOrientation().then(
      (orientation) => current && setQuarterTurns(quarterTurnsFor(orientation)),
      (error: unknown) => {
        logger.debug(String(error));
        if (current) setQuarterTurns((turns) => turns ?? 0);
      },
    );
    return () => {
      current = false;
    };
  }, [scanner, size]);

  if (quarterTurns === undefined) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <CircularProgress aria-label={l10n.loading} />
      </Box>
    );
  }
  return (
    <LoginFormAnimationWrapper isVisible={isVisible} testId="qr-code-scanner">
      <CameraView quarterTurns={quarterTurns} actions={actions} />
    </LoginFormAnimationWrapper>
  );
}

/**
 * The camera picture; when no camera can be started (none there, or none allowed) a text says so,
 * and the form's back button below leads to the other ways to log in. Where the scanner's own code
 * could not be fetched, it says so with Try again, which starts the scanner again.
 */
function CameraView({ quarterTurns, actions }: { quarterTurns: number; actions: QrCodeScannerActions }) {
  const scanner = useServiceContainer().platform.qrScanner;
  const l10n = useLocalization();
  const [failure, setFailure] = useState<"no camera" | "no code">();
  const [attempt, setAttempt] = useState(0);
  const video = useRef<HTMLVideoElement>(null);
  const latestActions = useRef(actions);
  latestActions.current = actions;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const onCode = (code: DetectedQrCode) => {
      const text = code.rawValue;
      if (text === null) return;
      // Called on the notifier itself: its operations are methods that need their object.
      const actions = latestActions.current;
      actions.setOrLogin(text).catch((error: unknown) => {
        logger.debug(String(error));
        actions.handleInvalidQrCode();
      });
    };
    const session = scanner.start(element, onCode, (error) => {
      logger.error(String(error));
      setFailure(isChunkLoadFailure(error) ? "no code" : "no camera");
    });
    return () => session.stop();
  }, [scanner, attempt]);

  if (failure === "no code") {
    return (
      <PartNotLoaded
        onRetry={() => {
          setFailure(undefined);
          setAttempt((count) => count + 1);
        }}
      />
    );
  }
  if (failure === "no camera") {
    return (
      <Box data-testid="no-camera" role="alert" sx={{ py: 3, width: "100%" }}>
        <Typography sx={{ textAlign: "center" }}>{l10n.noCameraFound}</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ height: 300, width: "100%", overflow: "hidden", position: "relative" }}>
      <Box
        component="video"
        ref={video}
        data-testid="qr-camera"
        data-quarter-turns={quarterTurns}
        muted
        playsInline
        sx={{
          width: "100%",
          height: "100%",
          objectFit: "cover",
          display: "block",
          transform: `rotate(${quarterTurns * 90}deg)`,
        }}
      />
    </Box>
  );
}
