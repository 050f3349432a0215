import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LoginStep } from "../../../src/pages/login/login_state.js";
import { loadEnglish, renderLoginPage, serverField } from "./login_page_fixture.js";

// The server step's field arrives when the test lets it.
const field = vi.hoisted(() => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrive: () => arrive(), arrived };
});
vi.mock("../../../src/pages/login/widgets/server_url_field.js", async (importOriginal) => {
  await field.arrived;
  return importOriginal();
});

beforeAll(async () => {
  await loadEnglish();
});
afterEach(() => cleanup());

describe("the server step before its field has loaded", () => {
  it("keeps the field's place and puts the text that came meanwhile into it as it arrives", async () => {
    const { notifier } = await renderLoginPage();
    act(() => notifier.set({ loginStep: LoginStep.SERVER, setText: "https://mdm.acme.test" }));
    await act(async () => {});
    expect(serverField()).toBeNull();
    expect(screen.getByRole("button", { name: "Next" })).toBeTruthy();
    expect(notifier.setTextIsUsed).toHaveBeenCalledTimes(1);

    await act(async () => field.arrive());
    await waitFor(() => expect(serverField()).not.toBeNull());
    const input = serverField() as HTMLInputElement;
    expect(input.value).toBe("https://mdm.acme.test");
    expect(input.selectionStart).toBe("https://mdm.acme.test".length);
  });
});
