import { Window } from "happy-dom";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../src/stand_in_server.js";
import { deviceHeaders } from "./support.js";

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Without this, `find` could return the login request of an earlier test.
  server.requests.clear();
  // Undoes `makeShared`, or the last test would be refused for lack of a device key.
  server.state.device.sharedDeviceStatus = "NOT_SHARED";
});

const LOGIN = "/api/v2/security/authentication/login";

/** Opens the server's page at `path` in a browser window that runs its script. */
async function openPage(path: string, beforeScripts?: (window: Window) => void) {
  // `path` reaches only the window's address, where the page's script can read the query and the
  // fragment. The HTML below is fetched from the bare root whatever the path.
  const window = new Window({ url: `${server.origin}${path}`, settings: { enableJavaScriptEvaluation: true } });
  beforeScripts?.(window);
  const html = await (await fetch(`${server.origin}/`)).text();
  window.document.write(html);
  // The script has to finish before a test looks at which parts are hidden or filled in.
  await window.happyDOM.waitUntilComplete();
  return window;
}

const hidden = (window: Window, id: string) =>
  (window.document.getElementById(id) as unknown as { hidden: boolean }).hidden;

/** Fills the password, presses "Log in" and waits for the login request to end. */
async function logIn(window: Window, password: string) {
  const events: unknown[] = [];
  // Registered before the click, so the event cannot fire unheard.
  window.addEventListener("loginRequestSucceeded", (event) =>
    events.push((event as unknown as { detail: unknown }).detail),
  );
  const document = window.document;
  (document.getElementById("password") as unknown as HTMLInputElement).value = password;
  (document.getElementById("submit") as unknown as HTMLButtonElement).click();
  // The click only starts the request; events and message are final once the window has no work
  // left.
  await window.happyDOM.waitUntilComplete();
  return { events, message: document.getElementById("message")!.textContent };
}

describe("the server's web login page", () => {
  it("shows the form with the user prefilled for the login address, and a landing text at the bare root", async () => {
    const login = await openPage("/?user-identifier=anna.berger#/login?loginMode=TESSARON_ZEDIV");
    const document = login.document;
    expect(hidden(login, "login")).toBe(false);
    expect((document.getElementById("userName") as unknown as HTMLInputElement).value).toBe("anna.berger");
    expect((document.getElementById("password") as unknown as HTMLInputElement).type).toBe("password");
    await login.happyDOM.close();

    const root = await openPage("/");
    expect([hidden(root, "login"), hidden(root, "landing")]).toEqual([true, false]);
    await root.happyDOM.close();
  });

  it("posts the login object, starts a session and reports the object", async () => {
    const window = await openPage("/?user-identifier=anna.berger#/login?loginMode=TESSARON_ZEDIV");
    const { events, message } = await logIn(window, "Berger#2026");
    // Picked by path, as the log may also hold the request for the page itself.
    const request = server.requests.find((r) => r.path === LOGIN)!;
    expect([request.method, JSON.parse(request.body)]).toEqual([
      "POST",
      { userName: "anna.berger", password: "Berger#2026" },
    ]);
    expect(request.headers["content-type"]).toContain("application/json");
    expect(events).toEqual([{ userName: "anna.berger", password: "Berger#2026" }]);
    expect(message).toBe("");
    expect(server.state.sessions.size).toBeGreaterThan(0);
    await window.happyDOM.close();
  });

  it("shows the server's message for a wrong password and reports nothing", async () => {
    const window = await openPage("/?user-identifier=anna.berger#/login?loginMode=TESSARON_ZEDIV");
    const { events, message } = await logIn(window, "wrong");
    expect([events, message]).toEqual([[], "Bad credentials"]);
    await window.happyDOM.close();
  });
});

describe("the login request of a shared device", () => {
  // The user and password stay the same in all cases, so only the device headers and the shared
  // status decide the answer.
  const login = (headers: Record<string, string>) =>
    fetch(`${server.origin}${LOGIN}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify({ userName: "max.keller", password: "Keller#2026" }),
    });

  // The second case replaces the key alone and keeps the right device and key identifiers, so a
  // known device is not enough.
  it.each([
    ["is refused without the device key", {}, 401],
    ["is refused with a wrong device key", { ...deviceHeaders, "Tessaron-Device-Key": "guess" }, 401],
    ["is answered with the device key", deviceHeaders, 200],
  ])("%s", async (_name, headers, status) => {
    server.state.makeShared();
    expect((await login(headers)).status).toBe(status);
  });

  it("is answered without the device key when the device is not shared", async () => {
    // Relies on the reset to `NOT_SHARED` before each test; the same request without headers gets
    // 401 on a shared device.
    expect((await login({})).status).toBe(200);
  });
});
