import { Box, ButtonBase, CircularProgress } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";

/** The looks of a `CustomizableButton`. */
export const ButtonType = {
  DECENT_BIG: "DECENT_BIG",
  DECENT_SMALL: "DECENT_SMALL",
  ELEVATED_BIG: "ELEVATED_BIG",
  ELEVATED_SMALL: "ELEVATED_SMALL",
  FLAT_BUTTON: "FLAT_BUTTON",
  ICON_ONLY_BUTTON: "ICON_ONLY_BUTTON",
} as const;
export type ButtonType = (typeof ButtonType)[keyof typeof ButtonType];

interface Look {
  readonly height: number;
  readonly labelSize: number;
  readonly iconSize: number;
  readonly filled: boolean;
  readonly bordered: boolean;
  readonly maxWidth?: number;
  readonly marginY: number;
  /** Space at each side of the content. */
  readonly paddingX: number;
}

const LOOKS: Record<Exclude<ButtonType, "ICON_ONLY_BUTTON">, Look> = {
  DECENT_BIG: { height: 40, labelSize: 15, iconSize: 20, filled: false, bordered: true, marginY: 4, paddingX: 14 },
  // Under a grid tile (at most 130 wide) the label and its icon need the width.
  DECENT_SMALL: {
    height: 30,
    labelSize: 13,
    iconSize: 16,
    filled: false,
    bordered: true,
    maxWidth: 130,
    marginY: 6,
    paddingX: 9,
  },
  ELEVATED_BIG: { height: 40, labelSize: 15, iconSize: 20, filled: true, bordered: false, marginY: 4, paddingX: 14 },
  ELEVATED_SMALL: { height: 32, labelSize: 13, iconSize: 20, filled: true, bordered: false, marginY: 4, paddingX: 14 },
  FLAT_BUTTON: { height: 30, labelSize: 13, iconSize: 16, filled: false, bordered: false, marginY: 4, paddingX: 14 },
};

export interface CustomizableButtonProps {
  readonly onPressed: () => void;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly buttonType: ButtonType;
  readonly iconAfterLabel?: boolean;
  /** The button's share of its row: 1, or 0 for a button that takes only its own width. */
  readonly flex?: number;
  readonly isDisabled?: boolean;
  /** A fraction from 0 to 1 shown as a ring before the label. */
  readonly progress?: number;
  /** Its action runs: a spinning ring before the label, and taps are not taken. */
  readonly isBusy?: boolean;
  readonly isError?: boolean;
  /** The widest the button grows, in place of its look's (small looks stop at 130 pixels). */
  readonly maxWidth?: number;
}

function IconBox({ icon, size, color }: { icon: ReactNode; size: number; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        flexShrink: 0,
        color,
        fontSize: size,
        "& svg": { width: size, height: size, fontSize: size },
      }}
    >
      {icon}
    </Box>
  );
}

/** The app's one button, in six looks. */
export function CustomizableButton({
  onPressed,
  label,
  icon,
  buttonType,
  iconAfterLabel = false,
  flex = 1,
  isDisabled = false,
  progress,
  isBusy = false,
  isError = false,
  maxWidth,
}: CustomizableButtonProps) {
  const theme = useTheme();
  const { custom, scheme } = theme.palette;

  if (buttonType === ButtonType.ICON_ONLY_BUTTON) {
    // Always tappable: being disabled only changes the colours.
    return (
      <ButtonBase
        aria-label={label}
        aria-disabled={isDisabled || undefined}
        data-button-type={buttonType}
        onClick={onPressed}
        sx={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          backgroundColor: isDisabled ? custom.disabled : custom.secondary,
        }}
      >
        <IconBox icon={icon} size={20} color={isDisabled ? scheme.onSurface : scheme.onSecondary} />
      </ButtonBase>
    );
  }

  const look = LOOKS[buttonType];
  const foreground = isError
    ? theme.palette.error.main
    : isDisabled
      ? alpha(custom.foregroundOnLight, 0.5)
      : custom.foregroundOnLight;
  const background = isDisabled ? custom.disabled : look.filled ? custom.secondary : "transparent";
  const border = look.bordered && !isDisabled ? `1px solid ${custom.subtle}` : "none";
  const ringColor = look.filled ? scheme.onSecondary : scheme.secondary;

  const iconPart = icon === undefined ? null : <IconBox icon={icon} size={look.iconSize} color={foreground} />;
  return (
    <Box sx={{ display: "flex", flexDirection: "row" }}>
      <Box sx={{ flex: flex > 0 ? `${flex} 1 0` : "0 0 auto", minWidth: 0, display: "flex" }}>
        <ButtonBase
          disabled={isDisabled || isBusy}
          aria-busy={isBusy || undefined}
          data-button-type={buttonType}
          onClick={onPressed}
          sx={{
            flex: 1,
            minWidth: 0,
            // Labels wrap between words: the button grows a line where a language needs it.
            minHeight: look.height,
            maxWidth: maxWidth ?? look.maxWidth,
            paddingY: "3px",
            marginY: `${look.marginY}px`,
            paddingX: `${look.paddingX}px`,
            gap: "5px",
            borderRadius: "22px",
            backgroundColor: background,
            border,
            boxSizing: "border-box",
            // Not the focus ring: it shows at full strength at once, as on every other control.
            transition: "background-color 300ms, color 300ms, border-color 300ms",
            color: foreground,
          }}
        >
          {progress !== undefined && (
            <CircularProgress
              variant="determinate"
              value={Math.min(1, Math.max(0, progress)) * 100}
              size={look.iconSize}
              thickness={4}
              sx={{ color: ringColor }}
            />
          )}
          {isBusy && progress === undefined && (
            <CircularProgress size={look.iconSize} thickness={4} sx={{ color: ringColor }} />
          )}
          {!iconAfterLabel && iconPart}
          <Box
            component="span"
            sx={{
              minWidth: 30,
              fontSize: look.labelSize,
              fontWeight: 600,
              textAlign: "center",
              lineHeight: 1.15,
              // Broken between words only; a word wider than the button ends in an ellipsis.
              overflowWrap: "normal",
              overflowX: "clip",
              textOverflow: "ellipsis",
              color: foreground,
            }}
          >
            {label}
          </Box>
          {iconAfterLabel && iconPart}
        </ButtonBase>
      </Box>
    </Box>
  );
}
