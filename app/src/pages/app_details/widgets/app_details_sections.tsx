/*
 * Renders the pieces a details page is put together from: a wrapper that folds long content, a
 * section headline, a table of labelled values and a loading placeholder. The wrapper alone holds
 * whether it is open, so each section folds independently and starts folded. In the table, an
 * item's type and link decide whether a tap copies the value, opens the link or has no action of
 * its own. Clicks bubble from a cell to a wrapper around the table, so a cell that acts stops its
 * click, while a plain one lets it through to toggle the fold.
 */
import ContentCopy from "@mui/icons-material/ContentCopy";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import Launch from "@mui/icons-material/Launch";
import MailOutline from "@mui/icons-material/MailOutlined";
import { alpha, Box, ButtonBase, Divider, Skeleton, Stack, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { logger } from "@tessaron/platform/logger.js";
import { type ReactNode, useId, useState } from "react";
import { navigatorKeyProvider } from "../../../navigation/navigator_key.js";
import { useLocalization } from "../../../services/localization_scope.js";
import { useServiceContainer } from "../../../services/service_scope.js";
import { FeedbackSnackbar } from "../../../widgets/feedback_snackbar.js";
import { type AdditionalInfoItem, AdditionalInfoItemType } from "../app_details_state.js";

/** The height a folded section shows. */
const COLLAPSED_MASK_HEIGHT = 200;

/** The child cut to `maskHeight`, fading out below 120 pixels. */
function CollapsedTextMask({ children, maskHeight }: { children: ReactNode; maskHeight: number }) {
  // The height is fixed, not a maximum, so shorter content still takes all of it. With a height of
  // 200 the text is fully opaque down to 120 pixels, half faded at 160 and gone at 200. A height
  // of 120 or less would cut the text before any fading.
  return (
    <Box
      data-testid="collapsed-text-mask"
      sx={{
        height: maskHeight,
        overflow: "hidden",
        maskImage: `linear-gradient(to bottom, black 120px, transparent ${maskHeight}px)`,
        WebkitMaskImage: `linear-gradient(to bottom, black 120px, transparent ${maskHeight}px)`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Folds its child behind "Show more" when collapsible; a tap on the content or on the button
 * toggles. A `collapsedChild` is shown as it is while folded (no fading mask over its text).
 */
export function CollapsibleContent({
  children,
  collapsedChild,
  isCollapsible,
}: {
  children: ReactNode;
  /**
   * Only undefined falls back to the fading mask; null counts as given and leaves the folded area
   * empty.
   */
  collapsedChild?: ReactNode;
  isCollapsible: boolean;
}) {
  const texts = useLocalization();
  // The hooks run before the early return below, because React needs the same hooks in the same
  // order on each render, even when `isCollapsible` changes.
  const [open, setOpen] = useState(false);
  // Links the button's `aria-controls` to the content box; a generated id stays unique when
  // several foldable sections share a page.
  const contentId = useId();
  if (!isCollapsible) return <>{children}</>;
  // Content under the mask sits at a different place in the tree than open content, so a toggle
  // mounts it anew and drops any state it held. With a `collapsedChild`, the full children are not
  // mounted at all while folded.
  return (
    <Box data-testid="collapsible-content" data-open={open}>
      <Box id={contentId} onClick={() => setOpen(!open)} sx={{ cursor: "pointer" }}>
        {open ? (
          children
        ) : collapsedChild !== undefined ? (
          collapsedChild
        ) : (
          <CollapsedTextMask maskHeight={COLLAPSED_MASK_HEIGHT}>{children}</CollapsedTextMask>
        )}
      </Box>
      <Box sx={{ height: open ? 20 : 10 }} />
      <Stack direction="row" sx={{ justifyContent: "flex-end", my: "4px" }}>
        <ButtonBase
          aria-expanded={open}
          aria-controls={contentId}
          onClick={() => setOpen(!open)}
          sx={{ borderRadius: "22px", px: "8px", py: "4px", gap: "2px" }}
        >
          <Typography component="span" sx={{ fontWeight: 700 }}>
            {open ? texts.showLess : texts.showMore}
          </Typography>
          {open ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
        </ButtonBase>
      </Stack>
    </Box>
  );
}

export function AppDetailsSectionHeadline({ title }: { title: string }) {
  return (
    <Box>
      <Divider sx={{ my: "15px" }} />
      <Box sx={{ height: 10 }} />
      <Typography variant="h5" component="h2" sx={{ userSelect: "text" }}>
        {title}
      </Typography>
      <Box sx={{ height: 10 }} />
    </Box>
  );
}

/**
 * Types without a case, STANDARD among them, get null, which React renders as nothing.
 */
function iconOf(type: AdditionalInfoItemType): ReactNode {
  switch (type) {
    case AdditionalInfoItemType.MAIL_ADDRESS:
      return <MailOutline sx={{ fontSize: 15 }} />;
    case AdditionalInfoItemType.WEB_ADDRESS:
      return <Launch sx={{ fontSize: 15 }} />;
    case AdditionalInfoItemType.COPYABLE:
      return <ContentCopy sx={{ fontSize: 15 }} />;
    default:
      return null;
  }
}

function InfoValueCell({ item }: { item: AdditionalInfoItem }) {
  const ref = useServiceContainer();
  const texts = useLocalization();
  const { clipboard, urlLauncher } = ref.platform;
  // A copyable item needs no link, since its value is what gets copied. Any other type depends on
  // its link alone: a web address without one keeps its icon and bold text but is no button.
  const tappable = item.type === AdditionalInfoItemType.COPYABLE || item.link !== undefined;
  const onTap = async () => {
    if (item.type === AdditionalInfoItemType.COPYABLE) {
      const navigatorKey = ref.read(navigatorKeyProvider);
      navigatorKey.currentState?.hideCurrentSnackBar();
      // The message follows only once the write has succeeded; a rejected write skips it and ends
      // in the click handler's catch. The snackbar from an earlier copy is already hidden by then,
      // so it can't pass for this one's confirmation.
      await clipboard.setText(item.value);
      FeedbackSnackbar.show(item.value, texts.wasCopiedIntoClipboard, <ContentCopy />, navigatorKey);
      return;
    }
    const link = item.link;
    if (link === undefined) return;
    try {
      // Used only for its exception: the constructor throws on text that is not an absolute URL,
      // such as a host name without a scheme, and the tap then does nothing.
      new URL(link);
    } catch {
      return;
    }
    if (await urlLauncher.canLaunchUrl(link)) await urlLauncher.launchUrl(link);
  };
  const content = (
    <Stack direction="row" sx={{ alignItems: "center", gap: "4px", py: "5px", px: "4px" }}>
      <Typography
        sx={{ fontWeight: item.type === AdditionalInfoItemType.STANDARD ? 400 : 700, overflowWrap: "anywhere" }}
      >
        {item.value}
      </Typography>
      {iconOf(item.type)}
    </Stack>
  );
  // Without the button around it, a plain value takes no keyboard focus and isn't announced as
  // something to press.
  if (!tappable) return content;
  return (
    <ButtonBase
      data-testid="info-value-cell"
      data-type={item.type}
      onClick={(event) => {
        // The value acts on its own: the table around it stays folded or unfolded as it was.
        event.stopPropagation();
        // The click handler can't await the promise, so a failed copy or launch is caught here;
        // otherwise it would surface as an unhandled rejection. The user sees no message for it.
        onTap().catch((error: unknown) => logger.debug(String(error)));
      }}
      sx={{ borderRadius: "22px", justifyContent: "flex-start", textAlign: "left" }}
    >
      {content}
    </ButtonBase>
  );
}

/** The information table: label and value per row, thin lines between rows. */
export function InformationSection({ items }: { items: readonly AdditionalInfoItem[] | undefined }) {
  // Undefined items give a table without rows. Each row but the first draws the line above itself,
  // so four rows have three lines and none at the outer edges. The index in the key keeps rows
  // with equal titles apart.
  const theme = useTheme();
  const line = alpha(theme.palette.text.primary, 0.2);
  return (
    <Box data-testid="information-section">
      <Box sx={{ height: 20 }} />
      <Box component="table" sx={{ width: "100%", borderCollapse: "collapse" }}>
        <tbody>
          {(items ?? []).map((item, index) => (
            <Box
              component="tr"
              key={`${item.title}-${index}`}
              data-testid="info-row"
              sx={{ borderTop: index === 0 ? "none" : `0.5px solid ${line}` }}
            >
              <Box component="td" sx={{ width: "28.57%", verticalAlign: "middle", py: "5px" }}>
                <Typography sx={{ color: alpha(theme.palette.text.primary, 0.7), fontSize: 16 }}>
                  {item.title}
                </Typography>
              </Box>
              <Box component="td" sx={{ verticalAlign: "middle" }}>
                <InfoValueCell item={item} />
              </Box>
            </Box>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

/** The animated placeholder while the details load. */
export function ShimmerLoadingFeedback() {
  // Fifteen full-width bars and a last one of 40 pixels imitate a paragraph with a short final
  // line. The list never changes, so the index is a stable key.
  return (
    <Box data-testid="details-loading-placeholder">
      <Skeleton variant="rounded" height={40} sx={{ my: "4px" }} />
      <Stack direction="row" sx={{ gap: "10px" }}>
        <Skeleton variant="rounded" height={30} sx={{ flex: 1 }} />
        <Skeleton variant="rounded" height={30} sx={{ flex: 1 }} />
      </Stack>
      <Box sx={{ height: 20 }} />
      {Array.from({ length: 15 }, (_, index) => (
        <Skeleton key={index} variant="rectangular" height={12} sx={{ my: "2px" }} />
      ))}
      <Skeleton variant="rectangular" height={12} width={40} sx={{ my: "2px" }} />
      <Box sx={{ height: 8 }} />
    </Box>
  );
}
