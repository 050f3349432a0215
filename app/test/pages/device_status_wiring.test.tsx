/*
 * Two tests of state that must catch up although its signal comes at an awkward moment. One
 * changes a notifier between a view's render and its subscription. The other reads the messages
 * notifier from a service container with nothing rendered and feeds a push stream.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { messagesNotifierProvider } from "../../src/pages/messages/messages_notifier.js";
import type { PlatformServices } from "../../src/platform_services.js";
import { apiService } from "../../src/services/api_service_provider.js";
import { authenticationService } from "../../src/services/authentication_service.js";
import { PushMessageStream } from "../../src/services/push_messages.js";
import { pushService } from "../../src/services/push_service.js";
import { ServiceContainer } from "../../src/services/service_container.js";
import { ChangeNotifier } from "../../src/utils/change_notifier.js";
import { useListenable } from "../../src/utils/use_listenable.js";

class Counter extends ChangeNotifier {
  value = 1;
  /**
   * Stores the value before notifying, so a listener that reads it in its callback sees the new
   * one.
   */
  set(value: number) {
    this.value = value;
    this.notifyListeners();
  }
}

afterEach(cleanup);

describe("wiring of the device status screens", () => {
  it("a view never misses a change made before it subscribed", () => {
    const counter = new Counter();
    function Changer() {
      // Runs after the render and before the view's subscription.
      useLayoutEffect(() => counter.set(2), []);
      return null;
    }
    function View() {
      return <span data-testid="value">{useListenable(counter).value}</span>;
    }
    // View first renders 1 and the layout effect then sets 2, so the text becomes 2 only if the
    // hook notices, on subscribing, that a change went by.
    render(
      <>
        <View />
        <Changer />
      </>,
    );
    expect(screen.getByTestId("value").textContent).toBe("2");
  });

  it("the messages reload on every push message, also while their screen is closed", async () => {
    const getMessageActions = vi.fn(async () => []);
    const stream = new PushMessageStream();
    const container = new ServiceContainer({} as PlatformServices, [
      [apiService, { getMessageActions }],
      [authenticationService, { isEnrolled: true }],
      [pushService, { notificationReceivedStream: stream }],
    ]);
    // Reading the provider is enough to start the first load; no screen has to be mounted.
    const notifier = container.read(messagesNotifierProvider);
    await vi.waitFor(() => expect(notifier.state.isLoading).toBe(false));
    expect(getMessageActions).toHaveBeenCalledTimes(1);
    await act(async () => stream.add({ title: "New", message: "A message" }));
    await vi.waitFor(() => expect(getMessageActions).toHaveBeenCalledTimes(2));
    // A message without title and text counts too: the calls go from 2 to 3.
    stream.add({});
    await vi.waitFor(() => expect(getMessageActions).toHaveBeenCalledTimes(3));
  });
});
