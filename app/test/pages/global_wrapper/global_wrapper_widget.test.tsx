/*
 * Mounts the wrapper in a service scope over fake platform services and follows its lifecycle
 * listener from mount to unmount.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GlobalWrapperWidget } from "../../../src/pages/global_wrapper/global_wrapper_widget.js";
import { ServiceContainer } from "../../../src/services/service_container.js";
import { ServiceScope } from "../../../src/services/service_scope.js";
import { fakePlatformServices } from "../../support/fake_platform_services.js";

afterEach(cleanup);

describe("GlobalWrapperWidget", () => {
  it("shows its child and listens to the app's lifecycle exactly while it is mounted", () => {
    const platform = fakePlatformServices("android");
    const container = new ServiceContainer(platform);
    const { unmount } = render(
      <ServiceScope container={container}>
        <GlobalWrapperWidget>
          <p>page stack</p>
        </GlobalWrapperWidget>
      </ServiceScope>,
    );
    expect(screen.getByText("page stack")).toBeTruthy();
    // Exactly one listener: a second one would handle each resume twice.
    expect(platform.appLifecycle.listenerCount).toBe(1);
    unmount();
    // A listener left behind would go on reacting to resumes for a wrapper that is no longer on
    // screen.
    expect(platform.appLifecycle.listenerCount).toBe(0);
  });
});
