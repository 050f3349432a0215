import { Box, ButtonBase, Tooltip } from "@mui/material";
import { errorText } from "@tessaron/api_client";
import { logger } from "@tessaron/platform/logger.js";
import QRCode from "qrcode";
import { useEffect, useState } from "react";

/**
 * The SVG of a QR code of `text`: black modules on a white quiet zone of four modules, so that
 * scanners read it on a dark theme as well (a transparent ground would take the page's colour).
 */
function qrCodeSvg(text: string): Promise<string> {
  return QRCode.toString(text, {
    type: "svg",
    errorCorrectionLevel: "L",
    margin: 4,
    color: { dark: "#000000ff", light: "#ffffffff" },
  });
}

export interface QrCodeImageProps {
  readonly text: string;
  /** Side length in CSS pixels; "100%" fills the space given. */
  readonly size: number | string;
  /** Makes the code a button that enlarges it; `label` names the button. */
  readonly onTap?: () => void;
  readonly label?: string;
}

/** A QR code of `text` with the text as its tooltip. */
export function QrCodeImage({ text, size, onTap, label }: QrCodeImageProps) {
  const [svg, setSvg] = useState<{ text: string; svg: string } | undefined>(undefined);
  useEffect(() => {
    let current = true;
    qrCodeSvg(text).then(
      (made) => {
        if (current) setSvg({ text, svg: made });
      },
      (e: unknown) => logger.error(errorText(e)),
    );
    return () => {
      current = false;
    };
  }, [text]);
  if (svg?.text !== text) return null;
  const image = (
    <Box
      component="img"
      alt={onTap === undefined ? (label ?? "QR code") : ""}
      data-testid="device-qr-code"
      data-qr-text={text}
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.svg)}`}
      sx={{ width: size, height: size, maxWidth: "100%", maxHeight: "100%", display: "block" }}
    />
  );
  return (
    <Tooltip title={text}>
      {onTap === undefined ? (
        image
      ) : (
        <ButtonBase aria-label={label ?? "QR code"} onClick={onTap} data-testid="device-qr-code-button">
          {image}
        </ButtonBase>
      )}
    </Tooltip>
  );
}
