import AppRegistration from "@mui/icons-material/AppRegistration";
import { Box, Drawer, FilledInput, FormControl, LinearProgress, Stack, Typography } from "@mui/material";

import { useId, useRef, useState } from "react";
import type { PublicAppTile } from "../models/app_inventory_tile.js";
import { type NavigatorKey, navigatorKeyProvider } from "../navigation/navigator_key.js";
import { useLocalization } from "../services/localization_scope.js";
import { provider } from "../services/service_container.js";
import { useService } from "../services/service_scope.js";
import { StyleConstants, useScreenSize } from "../theme_service/style_constants.js";
import { StateNotifier } from "../utils/state_notifier.js";
import { useListenable } from "../utils/use_listenable.js";
import { ButtonType, CustomizableButton } from "./customizable_button.js";
import { FeedbackSnackbar } from "./feedback_snackbar.js";
import { NoImageAvailableWidget } from "./no_image_available_widget.js";
import { LazyNetworkImage } from "./source_image.js";

/** Whether a request of the sheet is on its way; app-wide, so it outlives a sheet swiped away. */
class IsAppRequestLoadingNotifier extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }

  setIsLoading(value: boolean): void {
    this.setState(value);
  }
}

const isAppRequestLoadingNotifierProvider = provider(
  "isAppRequestLoadingNotifier",
  () => new IsAppRequestLoadingNotifier(),
);

/** Sends the request for the sheet's app with the comment (the empty text when none); true once it was sent. */
export type SendAppRequest = (comment: string) => Promise<boolean | undefined>;

/** The sheet's content: the app, a comment field and the request button. */
function ModalBottomSheetContent({
  tile,
  onRequest,
  onClose,
  titleId,
}: {
  tile: PublicAppTile;
  onRequest: SendAppRequest;
  onClose: () => void;
  /** The id of the app's name, which names the sheet. */
  titleId?: string;
}) {
  const texts = useLocalization();
  const size = useScreenSize();
  const loading = useListenable(useService(isAppRequestLoadingNotifierProvider));
  const [comment, setComment] = useState("");
  const field = useRef<HTMLTextAreaElement | null>(null);
  const side = size.height * 0.1;

  const navigatorKey = useService(navigatorKeyProvider);
  // A second press before the button has turned off sends nothing more.
  const pressed = useRef(false);
  const send = async () => {
    if (pressed.current) return;
    pressed.current = true;
    loading.setIsLoading(true);
    let sent = false;
    try {
      sent = (await onRequest(comment)) === true;
    } finally {
      loading.setIsLoading(false);
      onClose();
    }
    // A failed request shows the page's error panel; a sent one is confirmed.
    if (sent) FeedbackSnackbar.show(tile.appName ?? "", texts.hasBeenRequested, <AppRegistration />, navigatorKey);
  };

  return (
    <Box data-testid="app-request-bottom-sheet">
      {loading.state && <LinearProgress color="secondary" data-testid="request-progress" />}
      <Box sx={{ p: `${StyleConstants.allDefaultPadding}px`, pb: `${StyleConstants.allDefaultPadding}px` }}>
        <Stack direction="row" sx={{ alignItems: "center", gap: 2, mb: 2 }} onClick={() => field.current?.blur()}>
          <Box
            sx={{
              width: side,
              height: side,
              flex: "none",
              borderRadius: `${StyleConstants.launcherIconBorderRadius}px`,
              boxShadow: StyleConstants.evenBoxShadow(),
              overflow: "hidden",
            }}
          >
            <LazyNetworkImage
              url={tile.imageUrl === "" ? undefined : tile.imageUrl}
              width="100%"
              height="100%"
              fit="cover"
              borderRadius={StyleConstants.launcherIconBorderRadius}
              errorWidget={<NoImageAvailableWidget />}
            />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography
              id={titleId}
              component="h2"
              data-testid="request-sheet-name"
              sx={{
                fontWeight: 700,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {tile.appName ?? ""}
            </Typography>
            <Typography data-testid="request-sheet-price" noWrap>
              {tile.lastAppVersionName ?? ""}
            </Typography>
          </Box>
        </Stack>
        {/* The filled field as its parts: `TextField` would also bring the select and its menus. */}
        <FormControl variant="filled" fullWidth sx={{ mb: 2 }}>
          <FilledInput
            inputRef={field}
            multiline
            maxRows={5}
            placeholder={`${texts.requestComment}...`}
            value={comment}
            onChange={(event) => setComment(event.target.value)}
            inputProps={{ "aria-label": texts.requestComment }}
          />
        </FormControl>
        <CustomizableButton
          buttonType={ButtonType.DECENT_SMALL}
          label={texts.request}
          icon={<AppRegistration />}
          isDisabled={loading.state}
          flex={0}
          onPressed={() => void send()}
        />
      </Box>
    </Box>
  );
}

/** The bottom sheet around the content, named by the app's name; Escape and a tap outside close it. */
function RequestSheet({
  tile,
  onRequest,
  onClose,
}: {
  tile: PublicAppTile;
  onRequest: SendAppRequest;
  onClose: () => void;
}) {
  const titleId = useId();
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { "aria-labelledby": titleId } }}>
      <Box sx={{ pb: "env(safe-area-inset-bottom)" }}>
        <ModalBottomSheetContent tile={tile} onRequest={onRequest} onClose={onClose} titleId={titleId} />
      </Box>
    </Drawer>
  );
}

/** The sheet in which the user comments on and sends the request for one found public app. */
export class AppRequestBottomSheet {
  /** Opens the sheet for the tile; `onRequest` sends the request; completes when it is closed. */
  static showBottomSheet(navigatorKey: NavigatorKey, tile: PublicAppTile, onRequest: SendAppRequest): Promise<void> {
    const navigator = navigatorKey.currentState;
    if (navigator === undefined) return Promise.resolve();
    return navigator
      .showDialog<void>((close) => <RequestSheet tile={tile} onRequest={onRequest} onClose={() => close()} />)
      .then(() => undefined);
  }
}
