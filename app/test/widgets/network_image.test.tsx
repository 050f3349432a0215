/*
 * Checks how pictures from the network load, show, fail and are released, and how the widgets
 * built on them use placeholders and fallbacks. scriptedLoader stands in for the image service:
 * load parks a promise under its address, and settle later resolves or rejects it, so a test
 * decides when and in which order answers arrive. renderWith puts that loader, and a branding if
 * one is given, into a service container around the widget. The outcome is mostly read from the
 * data attributes the widgets set, such as imageState going from loading to loaded or failed.
 */
import { Skeleton } from "@mui/material";
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PlatformServices } from "../../src/platform_services.js";
import {
  type NetworkImageService,
  type NetworkImageSource,
  networkImageService,
} from "../../src/services/network_image_service.js";
import { ServiceContainer } from "../../src/services/service_container.js";
import { ServiceScope } from "../../src/services/service_scope.js";
import { brandingServiceProvider } from "../../src/theme_service/branding_service.js";
import { assetImage, BrandingSetting, networkImage } from "../../src/theme_service/branding_setting.js";
import { LIST_REST_MS, noteListScrolled } from "../../src/widgets/list_scrolling.js";
import { NetworkImage } from "../../src/widgets/network_image.js";
import { NoImageAvailableWidget } from "../../src/widgets/no_image_available_widget.js";
import { LOGO_PLACEHOLDER, SourceImage } from "../../src/widgets/source_image.js";

/** A loader whose loads the test settles by address; `remembered` addresses count as held in memory. */
function scriptedLoader(remembered: readonly string[] = []) {
  // Keyed by address: a second load of the same address replaces the first one's functions, so
  // settle reaches only the latest.
  const waiting = new Map<string, { resolve: (s: NetworkImageSource) => void; reject: (e: Error) => void }>();
  const loader = {
    remembers: (url: string) => remembered.includes(url),
    load: vi.fn(
      (url: string) =>
        new Promise<NetworkImageSource>((resolve, reject) => {
          waiting.set(url, { resolve, reject });
        }),
    ),
  };
  const settle = async (url: string, outcome: NetworkImageSource | Error) => {
    // act applies the state updates that follow from the answer before settle returns, so a test
    // can read the document directly afterwards.
    await act(async () => {
      const entry = waiting.get(url);
      // An Error rejects the load and anything else resolves it. For an address that was never
      // loaded there is no entry, and the call does nothing.
      if (outcome instanceof Error) entry?.reject(outcome);
      else entry?.resolve(outcome);
    });
  };
  return { loader, settle };
}

function renderWith(loader: unknown, ui: ReactNode, branding?: BrandingSetting) {
  // Only these fields exist behind the cast; a widget that reads another platform member gets
  // undefined.
  const platform = { platform: "web", settings: { defaultServerUrl: "https://cloud.example" } } as PlatformServices;
  const overrides: [never, unknown][] = [[networkImageService as never, loader as NetworkImageService]];
  // The theme stays the same for the whole test: addListener takes the listener, never calls it,
  // and returns an unsubscribe function that does nothing.
  if (branding)
    overrides.push([brandingServiceProvider as never, { activeTheme: branding, addListener: () => () => {} }]);
  const container = new ServiceContainer(platform, overrides);
  // Testing Library applies the wrapper on rerender too, so a rerendered widget keeps the same
  // container and loader.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServiceScope container={container}>{children}</ServiceScope>
  );
  return render(ui, { wrapper });
}

/**
 * Two bytes labelled as an image are not a real picture, so tests that depend on decoding stub
 * decode to choose its result.
 */
const PNG: NetworkImageSource = { kind: "bytes", blob: new Blob([new Uint8Array([1, 2])], { type: "image/png" }) };

afterEach(cleanup);

describe("NetworkImage", () => {
  it("keeps its shimmer until the picture is decoded, so that it shows with its size", async () => {
    let decodedAt: (() => void) | undefined;
    // The stubbed decode stays pending until the test calls the captured resolver, which separates
    // the arrival of the bytes from the end of decoding.
    const decode = vi.spyOn(HTMLImageElement.prototype, "decode").mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          decodedAt = resolve;
        }),
    );
    const { loader, settle } = scriptedLoader();
    renderWith(loader, <NetworkImage url="https://mdm.example/wide.png" errorWidget="no image" testId="shot" />);
    await settle("https://mdm.example/wide.png", PNG);
    // The bytes have arrived by now, yet the state is still loading, because that state covers
    // decoding as well as fetching.
    expect(screen.getByTestId("shot").dataset.imageState).toBe("loading");
    expect(decode).toHaveBeenCalledTimes(1);
    await act(async () => decodedAt?.());
    expect(screen.getByTestId("shot").dataset.imageState).toBe("loaded");
    expect(screen.getByTestId("shot").querySelector("img")).not.toBeNull();
    decode.mockRestore();
  });

  it("shows the failure at once when the bytes are no picture", async () => {
    const decode = vi.spyOn(HTMLImageElement.prototype, "decode").mockRejectedValue(new Error("EncodingError"));
    const { loader, settle } = scriptedLoader();
    renderWith(loader, <NetworkImage url="https://mdm.example/broken.png" errorWidget="no image" testId="icon" />);
    await settle("https://mdm.example/broken.png", PNG);
    // An empty act gives the rejected decode, and the state change that follows it, a turn to
    // finish before the state is read.
    await act(async () => {});
    expect(screen.getByTestId("icon").dataset.imageState).toBe("failed");
    expect(screen.getByTestId("icon").querySelector("img")).toBeNull();
    expect(screen.getByText("no image")).toBeTruthy();
    decode.mockRestore();
  });

  it("shimmers while loading, then shows the loaded bytes, and lets them go when it leaves", async () => {
    // The spy has no replacement behaviour, so the object URL is still really revoked while the
    // call is recorded.
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const { loader, settle } = scriptedLoader();
    const view = renderWith(
      loader,
      <NetworkImage url="https://mdm.example/a.png" errorWidget="no image" testId="icon" />,
    );
    expect(screen.getByTestId("icon").dataset.imageState).toBe("loading");
    expect(screen.getByTestId("network-image-shimmer")).toBeTruthy();

    await settle("https://mdm.example/a.png", PNG);
    const img = screen.getByTestId("icon").querySelector("img");
    expect(img?.getAttribute("src")).toMatch(/^blob:/);
    expect(screen.queryByTestId("network-image-shimmer")).toBeNull();
    view.unmount();
    // img was taken before the unmount; the detached element keeps its src, which is the object
    // URL that must have been released.
    expect(revoke).toHaveBeenCalledWith(img?.getAttribute("src"));
  });

  it("shows another origin's image by its address when the app may not read it", async () => {
    const { loader, settle } = scriptedLoader();
    renderWith(loader, <NetworkImage url="https://store.example/i.png" errorWidget="no image" testId="icon" />);
    // A direct source carries an address in place of bytes, so the img gets that address and no
    // blob URL is made.
    await settle("https://store.example/i.png", { kind: "direct", url: "https://store.example/i.png" });
    expect(screen.getByTestId("icon").querySelector("img")?.getAttribute("src")).toBe("https://store.example/i.png");
  });

  it("shows the failure placeholder when loading fails, and at once without an address", async () => {
    const { loader, settle } = scriptedLoader();
    renderWith(
      loader,
      <>
        <NetworkImage url="https://mdm.example/gone.png" errorWidget="no image" testId="failing" />
        <NetworkImage url={undefined} errorWidget="nothing to load" testId="empty" />
      </>,
    );
    expect(screen.getByText("nothing to load")).toBeTruthy();
    // Two images are rendered but only one load is made: the one without an address never reaches
    // the loader.
    expect(loader.load).toHaveBeenCalledTimes(1);
    await settle("https://mdm.example/gone.png", new Error("404"));
    expect(screen.getByTestId("failing").textContent).toBe("no image");
  });

  it("a new address shimmers instead of showing the old image, and a late old answer is ignored", async () => {
    const { loader, settle } = scriptedLoader();
    const view = renderWith(loader, <NetworkImage url="https://mdm.example/1.png" errorWidget="x" testId="icon" />);
    // Same component in the same place, so React keeps the instance and changes only its url. That
    // is what makes a late answer for the first address possible.
    view.rerender(<NetworkImage url="https://mdm.example/2.png" errorWidget="x" testId="icon" />);
    // The first address answers while the second is still pending. If the answer were not tied to
    // its address, the old picture would show under the new one.
    await settle("https://mdm.example/1.png", PNG);
    expect(screen.getByTestId("icon").dataset.imageState).toBe("loading");
    expect(screen.getByTestId("icon").dataset.imageUrl).toBe("https://mdm.example/2.png");
    await settle("https://mdm.example/2.png", PNG);
    expect(screen.getByTestId("icon").dataset.imageState).toBe("loaded");
  });

  it("while a list scrolls, waits with a picture not in memory until the lists rest, and not at all once gone", async () => {
    // The fake clock has to be in place before the first scroll is noted, so that the whole wait
    // runs on it.
    vi.useFakeTimers();
    try {
      const { loader } = scriptedLoader(["https://mdm.example/seen.png"]);
      noteListScrolled();
      const view = renderWith(
        loader,
        <>
          <NetworkImage url="https://mdm.example/new.png" errorWidget="x" testId="new" />
          <NetworkImage url="https://mdm.example/seen.png" errorWidget="x" testId="seen" />
        </>,
      );
      // The remembered picture is requested at once despite the scrolling, while the new one shows
      // as loading without any request having been made.
      expect(loader.load.mock.calls).toEqual([["https://mdm.example/seen.png"]]);
      expect(screen.getByTestId("new").dataset.imageState).toBe("loading");
      // Still scrolling: the wait starts again from the last scroll.
      vi.advanceTimersByTime(LIST_REST_MS - 20);
      noteListScrolled();
      // Since the first scroll 2 × (LIST_REST_MS - 20) have now passed, but since the last one
      // only LIST_REST_MS - 20. The load is therefore still 20 ms away, and the next advance
      // completes it.
      vi.advanceTimersByTime(LIST_REST_MS - 20);
      expect(loader.load).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(20);
      expect(loader.load).toHaveBeenLastCalledWith("https://mdm.example/new.png");

      // A row scrolled away before the lists rest never loads its picture.
      noteListScrolled();
      // The new picture begins its wait during a scroll and is unmounted before the wait ends.
      // Twice the rest time then passes, so a wait that outlived the unmount would show up as a
      // load.
      view.rerender(<NetworkImage url="https://mdm.example/passed.png" errorWidget="x" testId="passed" />);
      view.unmount();
      vi.advanceTimersByTime(LIST_REST_MS * 2);
      expect(loader.load).not.toHaveBeenCalledWith("https://mdm.example/passed.png");
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

// Before any other test loads the network image's code (NoImageAvailableWidget's does).
describe("SourceImage", () => {
  const LOGO = "https://mdm.acme.test/tessaron/branding/logo-header.png";

  it("shows an asset at once; a network image keeps the shimmer's place while its code loads, then loads", async () => {
    const { loader, settle } = scriptedLoader();
    renderWith(loader, <SourceImage source={assetImage("assets/images/tessaron_logo_dark.png")} testId="asset" />);
    // Only the end of the address is compared, so whatever base stands before the asset path does
    // not matter.
    expect(screen.getByTestId("asset").getAttribute("src")).toMatch(/assets\/images\/tessaron_logo_dark\.png$/);

    // Each render adds its own container to the same document, so the asset, the logo and the
    // skeleton below exist side by side and are told apart by test id.
    renderWith(loader, <SourceImage source={networkImage(LOGO)} placeholderSize={LOGO_PLACEHOLDER} testId="logo" />);
    const box = screen.getByTestId("logo");
    expect([box.dataset.imageUrl, box.dataset.imageState]).toEqual([LOGO, "loading"]);
    const place = screen.getByTestId("network-image-shimmer");
    expect([place.style.width, place.style.height]).toEqual(["160px", "64px"]);
    // The place looks like the skeleton before its wave starts.
    renderWith(loader, <Skeleton variant="rectangular" animation="wave" data-testid="skeleton" />);
    // The expected values are read from a real Skeleton instead of being written out, so the
    // comparison follows the library's own styles.
    const skeleton = getComputedStyle(screen.getByTestId("skeleton"));
    expect([getComputedStyle(place).display, getComputedStyle(place).backgroundColor]).toEqual([
      skeleton.display,
      skeleton.backgroundColor,
    ]);

    // The loader is called only after the network image's code has been imported, so this has to
    // wait, unlike the checks on the placeholder above.
    await vi.waitFor(() => expect(loader.load).toHaveBeenCalledWith(LOGO));
    expect(loader.load).toHaveBeenCalledTimes(1);
    // decode is stubbed before the bytes are settled, because the picture counts as loaded only
    // once decoding succeeds.
    vi.spyOn(HTMLImageElement.prototype, "decode").mockResolvedValue(undefined);
    await settle(LOGO, PNG);
    await vi.waitFor(() => expect(screen.getByTestId("logo").dataset.imageState).toBe("loaded"));
    expect(screen.getByTestId("logo").querySelector("img")?.getAttribute("src")).toMatch(/^blob:/);
    vi.restoreAllMocks();
  });

  it("shows its failure widget when the network image's code does not load", async () => {
    // Clearing the module cache comes first, so that the import below evaluates source_image.js
    // afresh and meets the throwing mock. doMock is not hoisted and affects only imports made
    // after it.
    vi.resetModules();
    vi.doMock("../../src/widgets/network_image.js", () => {
      throw new Error("The chunk did not load");
    });
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const fresh = await import("../../src/widgets/source_image.js");
      render(<fresh.SourceImage source={networkImage(LOGO)} errorWidget="no logo" testId="logo" />);
      await vi.waitFor(() => expect(screen.getByTestId("logo").dataset.imageState).toBe("failed"));
      expect(screen.getByText("no logo")).toBeTruthy();
    } finally {
      // The mock is removed even when an expectation fails, since later imports of the network
      // image would otherwise throw too.
      vi.doUnmock("../../src/widgets/network_image.js");
      log.mockRestore();
    }
  });
});

describe("NoImageAvailableWidget", () => {
  it("shows the branded server's launcher icon, and the app's own when that fails", async () => {
    const { loader, settle } = scriptedLoader();
    // The address given here is the base of the launcher icon's address: the widget appends the
    // branding path to it, as the expected load shows.
    const branded = new BrandingSetting(true, "https://mdm.acme.test", false, 0, 0);
    renderWith(loader, <NoImageAvailableWidget width={80} height={80} />, branded);
    await vi.waitFor(() =>
      expect(loader.load).toHaveBeenCalledWith("https://mdm.acme.test/tessaron/branding/launcher-icon-grey.png"),
    );
    await settle("https://mdm.acme.test/tessaron/branding/launcher-icon-grey.png", new Error("offline"));
    // More than one element can carry this test id, so the fallback is picked out as the one that
    // is itself an img.
    const fallback = screen.getAllByTestId("no-image-available").find((element) => element.tagName === "IMG");
    expect(fallback?.getAttribute("src")).toMatch(/assets\/images\/alt_launcher_icon\.png$/);
  });
});
