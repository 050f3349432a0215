/*
 * Checks that the view encodes a record's content as a QR code image and removes the image when
 * the record goes away.
 */
import { cleanup, render, screen } from "@testing-library/react";
import QRCode from "qrcode";
import { afterEach, describe, expect, it } from "vitest";
import { DeviceInformationQrCode } from "../../src/services/device_info_qr_code.js";
import { DeviceInformationQrCodeView } from "../../src/widgets/device_information_qr_code_view.js";

afterEach(cleanup);

describe("DeviceInformationQrCodeView", () => {
  it("shows the record's JSON text as a QR code, and nothing without a record", async () => {
    const record = new DeviceInformationQrCode("dev-1", "org-1", "acme", "https://mdm.example.com/");
    const { rerender } = render(<DeviceInformationQrCodeView qrCode={record} />);
    const image = (await screen.findByRole("img", { name: "QR code" })) as HTMLImageElement;
    // The options have to match the view's own, since the margin changes the SVG.
    const expected = await QRCode.toString(record.content, { type: "svg", margin: 1 });
    // The source is a data URL; its percent-encoded SVG follows the comma.
    expect(decodeURIComponent(image.getAttribute("src")!.split(",")[1]!)).toBe(expected);

    rerender(<DeviceInformationQrCodeView qrCode={undefined} />);
    expect(screen.queryByRole("img")).toBeNull();
  });
});
