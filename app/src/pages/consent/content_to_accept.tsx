import { Box, Stack } from "@mui/material";
import { useState } from "react";
import { type NavigatorState, navigatorKeyProvider } from "../../navigation/navigator_key.js";
import { useLocalization } from "../../services/localization_scope.js";
import type { ServiceContainer } from "../../services/service_container.js";
import { ButtonType, CustomizableButton } from "../../widgets/customizable_button.js";
import { NoMarginHtmlRenderer } from "../../widgets/no_margin_html_renderer.js";
import { ContentToAcceptAnswer } from "./content_to_accept_answer.js";
import { ConsentBottomSheet } from "./widgets/consent_bottom_sheet.js";
import { DoneIcon } from "./widgets/consent_icons.js";
import { CustomCheckboxTile } from "./widgets/custom_checkbox_tile.js";
import { SheetAppBar } from "./widgets/sheet_app_bar.js";

/** The app's navigator, where the consent sheets open whatever screen asks for them. */
export function appNavigator(container: ServiceContainer): NavigatorState {
  const state = container.read(navigatorKeyProvider).currentState;
  if (!state) throw new Error("The app's navigator is not shown yet");
  return state;
}

/**
 * Opens the sheet that asks the user to agree to `htmlContent`, `height` pixels high; resolves
 * with the answer: agree, or agree and do not ask again. Should the sheet be closed from
 * outside, nothing was agreed, which is `DISAGREE`.
 */
export async function showContentToAcceptDialog(
  title: string,
  htmlContent: string,
  height: number,
  navigator: NavigatorState,
): Promise<ContentToAcceptAnswer> {
  const answer = await navigator.showDialog<ContentToAcceptAnswer>(
    (close) => (
      <ConsentBottomSheet height={height}>
        <ContentToAccept title={title} htmlContent={htmlContent} onDone={close} />
      </ConsentBottomSheet>
    ),
    false,
  );
  return answer ?? ContentToAcceptAnswer.DISAGREE;
}

/** The title, the content to agree to, the do-not-show-again choice and the agree button. */
export function ContentToAccept({
  title,
  htmlContent,
  onDone,
}: {
  title: string;
  htmlContent: string;
  onDone: (answer: ContentToAcceptAnswer) => void;
}) {
  const l10n = useLocalization();
  const [answer, setAnswer] = useState<ContentToAcceptAnswer>(ContentToAcceptAnswer.AGREE);
  const toggle = () =>
    setAnswer((current) =>
      current === ContentToAcceptAnswer.AGREE_AND_SAVE
        ? ContentToAcceptAnswer.AGREE
        : ContentToAcceptAnswer.AGREE_AND_SAVE,
    );
  return (
    <Stack sx={{ height: "100%", justifyContent: "space-between" }}>
      <SheetAppBar title={title} />
      <Box data-testid="content-to-accept" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, py: 1 }}>
        <NoMarginHtmlRenderer html={htmlContent} />
      </Box>
      <Stack sx={{ alignItems: "center", gap: 1, px: 2, pb: 2 }}>
        <CustomCheckboxTile
          label={l10n.doNotShowAgain}
          value={answer === ContentToAcceptAnswer.AGREE_AND_SAVE}
          onTap={toggle}
        />
        <Box sx={{ alignSelf: "stretch" }}>
          <CustomizableButton
            buttonType={ButtonType.ELEVATED_BIG}
            label={l10n.agree}
            icon={<DoneIcon />}
            onPressed={() => onDone(answer)}
          />
        </Box>
      </Stack>
    </Stack>
  );
}
