import { Box, Tooltip } from "@mui/material";
import { errorText } from "@tessaron/api_client";
import { logger } from "@tessaron/platform/logger.js";
import QRCode from "qrcode";
import { useEffect, useState } from "react";

/**
 * The SVG of a QR code of `text`: black modules on a white quiet zone of four modules, so that
 * scanners read it on a dark theme as well (a transparent ground would take the page's colour).
 */
export function qrCodeSvg(text: string): Promise<string> {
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
  readonly onTap?: () => void;
}

/** A QR code of `text` with the text as its tooltip. */
export function QrCodeImage({ text, size, onTap }: QrCodeImageProps) {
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
  return (
    <Tooltip title={text}>
      <Box
        component="img"
        alt="QR code"
        data-testid="device-qr-code"
        data-qr-text={text}
        onClick={onTap}
        src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.svg)}`}
        sx={{ width: size, height: size, maxWidth: "100%", maxHeight: "100%", display: "block", cursor: "pointer" }}
      />
    </Tooltip>
  );
}
