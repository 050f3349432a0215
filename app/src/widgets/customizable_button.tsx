import type { CSSObject } from "@emotion/react";
import { Box, ButtonBase } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import { themeClasses } from "../theme_service/theme_classes.js";
import { onFirstUse, useLoadedOnFirstUse } from "../utils/on_first_use.js";

/**
 * MUI's progress ring, which only buttons of the screens after the login show (an install's
 * progress, a request running): loaded by `preloadButtonRing` as the modules whose buttons show
 * one load, or with the first button that shows it (its place kept until then).
 */
const progressRing = onFirstUse(
  () => import("@mui/material/CircularProgress"),
  (m) => m.default,
);

/** Starts loading the ring of a busy or progressing button. */
export function preloadButtonRing(): void {
  progressRing.load().catch(() => {});
}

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

/** DECENT_SMALL beneath a grid tile (`InTile`); its icon size is the progress ring's. */
const TILE_LOOK: Look = { ...LOOKS.DECENT_SMALL, labelSize: 12, iconSize: 14, paddingX: 5 };

export interface CustomizableButtonProps {
  readonly onPressed: () => void;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly buttonType: ButtonType;
  readonly iconAfterLabel?: boolean;
  /** The button's share of its row: 1, or 0 for a button that takes only its own width. */
  readonly flex?: number;
  readonly isDisabled?: boolean;
  /** An icon-only button that is one of a set of options: whether its option is in force. */
  readonly isPressed?: boolean;
  /** A fraction from 0 to 1 shown as a ring before the label. */
  readonly progress?: number;
  /** Its action runs: a spinning ring before the label, and taps are not taken. */
  readonly isBusy?: boolean;
  /**
   * Disabled or busy, it keeps the keyboard focus (marked `aria-disabled`, taps ignored) instead of
   * dropping it to the page: a button whose own action turns it into a progress face.
   */
  readonly keepsFocus?: boolean;
  readonly isError?: boolean;
  /**
   * The widest the button grows, in place of its look's (small looks stop at 130 pixels where they
   * share a row, `flex` above 0).
   */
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

/**
 * Set by a grid tile for the buttons beneath it. There a DECENT_SMALL button spans the tile and shows
 * its label alone (the progress ring stays), at 12 pixels with less space at its sides: a tile is
 * 116 to 126 pixels wide, and "Details anzeigen" beside its icon needed two lines.
 */
export const InTile = createContext(false);

/** A look's boxes as classes made once per theme (a scrolled grid renders its tiles' buttons in most frames). */
const useButtonClasses = themeClasses(() => {
  const classes: Record<string, CSSObject> = {
    row: { display: "flex", flexDirection: "row" },
    // Beneath a tile the button spans the tile.
    tileRow: { display: "flex", flexDirection: "row", flex: 1, minWidth: 0 },
    slot: { minWidth: 0, display: "flex" },
    label: {
      minWidth: 30,
      fontWeight: 600,
      textAlign: "center",
      lineHeight: 1.15,
      // One line: a label wider than its button is set smaller to fit (`fitLabel`), and one still
      // too wide ends in an ellipsis.
      whiteSpace: "nowrap",
      overflowX: "clip",
      textOverflow: "ellipsis",
    },
  };
  for (const [type, look] of [...Object.entries(LOOKS), ["TILE", TILE_LOOK] as const]) {
    classes[`button${type}`] = {
      flex: 1,
      minWidth: 0,
      minHeight: look.height,
      paddingTop: 3,
      paddingBottom: 3,
      marginTop: look.marginY,
      marginBottom: look.marginY,
      paddingLeft: look.paddingX,
      paddingRight: look.paddingX,
      gap: 5,
      borderRadius: 22,
      boxSizing: "border-box",
      // Not the focus ring: it shows at full strength at once, as on every other control.
      transition: "background-color 300ms, color 300ms, border-color 300ms",
    };
    classes[`label${type}`] = { fontSize: look.labelSize };
  }
  return classes;
});

/** The smallest share of its look's size a label is set in to fit its button. */
const SMALLEST_LABEL_SCALE = 0.7;

/** Sets the label in its look's size, or smaller where that is wider than the room its button gives it. */
function fitLabel(label: HTMLElement): void {
  label.style.fontSize = "";
  const { scrollWidth, clientWidth } = label;
  if (scrollWidth <= clientWidth) return;
  const size = Number.parseFloat(getComputedStyle(label).fontSize);
  const fitting = Math.floor(((size * clientWidth) / scrollWidth) * 4) / 4;
  label.style.fontSize = `${Math.max(size * SMALLEST_LABEL_SCALE, fitting)}px`;
}

/**
 * One observer for every button's label: each is fitted when its button is laid out at a new
 * size, before that frame is painted. A fitted label that narrows a button which takes its own
 * width is fitted again at the same size, which reports no further change.
 */
let labelObserver: ResizeObserver | undefined;
const labelOfButton = new WeakMap<Element, HTMLElement>();

function observeLabel(label: HTMLElement): () => void {
  const button = label.parentElement;
  if (button === null || typeof ResizeObserver === "undefined") return () => undefined;
  labelObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const observed = labelOfButton.get(entry.target);
      if (observed !== undefined) fitLabel(observed);
    }
  });
  labelOfButton.set(button, label);
  labelObserver.observe(button);
  return () => {
    labelObserver?.unobserve(button);
    labelOfButton.delete(button);
  };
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
  isPressed,
  progress,
  isBusy = false,
  keepsFocus = false,
  isError = false,
  maxWidth,
}: CustomizableButtonProps) {
  const theme = useTheme();
  const classes = useButtonClasses();
  const inTile = useContext(InTile);
  const { custom, scheme } = theme.palette;
  const labelRef = useRef<HTMLSpanElement | null>(null);
  const showsRing = progress !== undefined || isBusy;
  const Ring = useLoadedOnFirstUse(progressRing, false, showsRing)[0] ?? progressRing.value;
  // Observed anew for a new text or look: the observer's first report fits it.
  useLayoutEffect(() => {
    const element = labelRef.current;
    return element === null ? undefined : observeLabel(element);
  }, [label, buttonType, inTile]);

  if (buttonType === ButtonType.ICON_ONLY_BUTTON) {
    // Always tappable: being disabled only changes the colours. A toggle is announced as pressed
    // or not, and looks disabled while not pressed.
    const greyed = isDisabled || isPressed === false;
    return (
      <ButtonBase
        aria-label={label}
        aria-pressed={isPressed}
        aria-disabled={(isPressed === undefined && isDisabled) || undefined}
        data-button-type={buttonType}
        onClick={onPressed}
        sx={{
          width: 40,
          height: 40,
          borderRadius: "50%",
          backgroundColor: greyed ? custom.disabled : custom.secondary,
        }}
      >
        <IconBox icon={icon} size={20} color={greyed ? scheme.onSurface : scheme.onSecondary} />
      </ButtonBase>
    );
  }

  const kind = inTile && buttonType === ButtonType.DECENT_SMALL ? "TILE" : buttonType;
  const look = kind === "TILE" ? TILE_LOOK : LOOKS[buttonType];
  const foreground = isError
    ? theme.palette.error.main
    : isDisabled
      ? alpha(custom.foregroundOnLight, 0.5)
      : custom.foregroundOnLight;
  const background = isDisabled ? custom.disabled : look.filled ? custom.secondary : "transparent";
  const border = look.bordered && !isDisabled ? `1px solid ${custom.subtle}` : "none";
  const ringColor = look.filled ? scheme.onSecondary : scheme.secondary;

  const iconPart =
    icon === undefined || kind === "TILE" ? null : <IconBox icon={icon} size={look.iconSize} color={foreground} />;
  return (
    <div className={kind === "TILE" ? classes.tileRow : classes.row}>
      <div className={classes.slot} style={{ flex: flex > 0 ? `${flex} 1 0` : "0 1 auto" }}>
        <ButtonBase
          disabled={(isDisabled || isBusy) && !keepsFocus}
          aria-disabled={((isDisabled || isBusy) && keepsFocus) || undefined}
          aria-busy={isBusy || undefined}
          data-button-type={buttonType}
          onClick={isDisabled || isBusy ? undefined : onPressed}
          className={classes[`button${kind}`]}
          // A button that takes its own width grows with its label (to the room it has) rather than
          // stopping at its look's width.
          style={{
            maxWidth: maxWidth ?? (flex > 0 ? look.maxWidth : undefined),
            backgroundColor: background,
            border,
            color: foreground,
          }}
        >
          {showsRing &&
            (Ring === undefined ? (
              <span style={{ display: "inline-block", flexShrink: 0, width: look.iconSize, height: look.iconSize }} />
            ) : progress !== undefined ? (
              <Ring
                variant="determinate"
                value={Math.min(1, Math.max(0, progress)) * 100}
                size={look.iconSize}
                thickness={4}
                sx={{ color: ringColor }}
              />
            ) : (
              <Ring size={look.iconSize} thickness={4} sx={{ color: ringColor }} />
            ))}
          {!iconAfterLabel && iconPart}
          <span ref={labelRef} className={`${classes.label} ${classes[`label${kind}`]}`} style={{ color: foreground }}>
            {label}
          </span>
          {iconAfterLabel && iconPart}
        </ButtonBase>
      </div>
    </div>
  );
}
