import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { agreeToDataCollection, button, routeReached, setUpJourneys } from "../support/journey.js";
import { catalog } from "../support/stand_in.js";

// Browsers receive no push messages: the stand-in serves the app built with the fake cloud
// messaging (e2e/harness/push_app), whose `harness.sendPushMessage` delivers one.
const en = catalog("en");
const ACTIONS = "/api/device/v1/currentDevice/actions";

interface PushHarness {
  sendPushMessage(message: { data: Record<string, string>; notification?: { title?: string; body?: string } }): void;
  listensForMessages(): boolean;
}

const journeys = setUpJourneys();

/**
 * `page.evaluate` runs its function in the browser, where variables of this file do not exist;
 * that is why the title is passed as an argument.
 */
const harness = (page: Page) => ({
  send: (title: string) =>
    page.evaluate(
      (t) =>
        (window as unknown as { harness: PushHarness }).harness.sendPushMessage({
          data: { type: "MESSAGE" },
          notification: { title: t, body: "Open the app" },
        }),
      title,
    ),
  listens: () => page.evaluate(() => (window as unknown as { harness: PushHarness }).harness.listensForMessages()),
});

describe("push messages", () => {
  it("a push message in the foreground reloads the messages, also while another screen is shown", async () => {
    const { server, page } = await journeys.start({ managedConfiguration: true, appDir: inject("pushAppDir") });
    await agreeToDataCollection(page);
    await routeReached(page, "/appInventoryPage");
    // A message sent before the app listens would have nobody to receive it.
    await expect.poll(() => harness(page).listens(), { timeout: 15_000 }).toBe(true);

    await button(page, "Menu").click();
    await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.messagesTitle, exact: true }).click();
    await routeReached(page, "/messagesPage");
    const tiles = page.getByTestId("message-tile");
    await tiles.first().waitFor();
    // The count runs from the start of the test: 1 after opening the page, 2 after the first push,
    // 3 after the second.
    const fetches = () => server.requests.filter((r) => r.method === "GET" && r.path === ACTIONS).length;
    await expect.poll(fetches).toBe(1);
    expect(await tiles.filter({ hasText: "Badge pick-up" }).count()).toBe(0);

    // The administrator sends a message, and the server announces it by push.
    server.state.fixtures.messages.unshift({
      uuid: "6a1d4b0f-2c3e-4d5f-9a6b-7c8d9e0f1a22",
      type: "MESSAGE",
      createdBy: "it.admin",
      creationDate: Date.now(),
      details: { type: "MESSAGE", title: "Badge pick-up", content: "Your new badge is ready at the front desk." },
    });
    // The push carries another title than the stored message, so the new tile can only come from
    // the fetch.
    await harness(page).send("New message");
    await expect.poll(fetches).toBe(2);
    await tiles.first().filter({ hasText: "Badge pick-up" }).waitFor();

    // The notifier lives on with the app: a message that arrives on another screen reloads it too.
    await button(page, "Menu").click();
    await page.getByTestId("tessaron-drawer").getByRole("button", { name: en.faq, exact: true }).click();
    await routeReached(page, "/faqPage");
    await harness(page).send("Another message");
    await expect.poll(fetches).toBe(3);
  });
});
