/*
 * Turns the record's `content` into an SVG with the qrcode library and shows it as a data URL
 * image. Generation is asynchronous, so the result is stored beside the content it was made from.
 */
import { Box } from "@mui/material";
import { errorText } from "@tessaron/api_client";
import { logger } from "@tessaron/platform/logger.js";
import QRCode from "qrcode";
import { useEffect, useState } from "react";
import type { DeviceInformationQrCode } from "../services/device_info_qr_code.js";

export interface DeviceInformationQrCodeViewProps {
  /** The record to show; without one no QR code is shown. */
  readonly qrCode: DeviceInformationQrCode | undefined;
  /** The side length in logical pixels. */
  readonly size?: number;
}

/** The device information as a QR code image. */
export function DeviceInformationQrCodeView({ qrCode, size = 200 }: DeviceInformationQrCodeViewProps) {
  const content = qrCode?.content;
  const [svg, setSvg] = useState<{ content: string; svg: string } | undefined>(undefined);

  useEffect(() => {
    if (content === undefined) return;
    // Cleared by the cleanup when the content changes or the view unmounts, so a late result
    // cannot replace a newer one.
    let current = true;
    QRCode.toString(content, { type: "svg", margin: 1 }).then(
      (text) => {
        if (current) setSvg({ content, svg: text });
      },
      (e: unknown) => logger.error(errorText(e)),
    );
    return () => {
      current = false;
    };
  }, [content]);

  // After a change from "A" to "B" the state still holds A's image; nothing is drawn until B's is
  // ready.
  if (content === undefined || svg?.content !== content) return null;
  return (
    <Box
      component="img"
      alt="QR code"
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.svg)}`}
      sx={{ width: size, height: size, display: "block" }}
    />
  );
}
