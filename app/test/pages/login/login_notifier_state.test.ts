/*
 * Checks how a login state is copied and how it and its enums are written as text. Each case
 * starts from `fresh`, derives further states with `copyWith` and compares them, which relies on a
 * copy leaving the state it came from unchanged. A pending text lasts for one state, while the
 * server URL and the error carry over until a copy replaces them.
 */
import { describe, expect, it } from "vitest";
import { CaughtErrorWithStacktrace } from "../../../src/models/caught_error_with_stacktrace.js";
import {
  ContentToAcceptAnswer,
  contentToAcceptAnswerToString,
  LoginResult,
  LoginState,
  LoginStep,
  loginResultToString,
  loginStepToString,
} from "../../../src/pages/login/login_state.js";

describe("LoginState", () => {
  it("withdraws a pending text on every copy that does not set it", () => {
    const withText = LoginState.fresh(LoginStep.SERVER).copyWith({ setText: "https://a.example", serverUrl: "x" });
    expect(withText.setText).toBe("https://a.example");
    // The withdrawn text reads as an empty string here, unlike in a fresh state, where the field
    // is undefined.
    expect(withText.copyWith({ isLoading: false }).setText).toBe("");
    expect(withText.copyWith().setText).toBe("");
    expect(withText.copyWith({ setText: "again" }).setText).toBe("again");
  });

  it("keeps omitted fields and cannot make a field absent", () => {
    const error = new CaughtErrorWithStacktrace("boom", "stack");
    const state = LoginState.fresh(LoginStep.LOGIN).copyWith({
      serverUrl: "https://a.example",
      errorWithStacktrace: error,
    });
    // An explicit undefined counts as omitted, so the URL survives. An error is therefore taken
    // away by setting the empty error object, not undefined.
    const next = state.copyWith({ serverUrl: undefined, loginStep: LoginStep.SERVER });
    expect(next.serverUrl).toBe("https://a.example");
    expect(next.errorWithStacktrace).toBe(error);
    expect(next.loginStep).toBe(LoginStep.SERVER);
    expect(state.loginStep).toBe(LoginStep.LOGIN);
    expect(Object.isFrozen(next)).toBe(true);
  });

  it("builds fresh states loading, with the given version text and nothing else", () => {
    const fresh = LoginState.fresh(LoginStep.INIT, "3.2.0.145");
    expect(fresh).toMatchObject({
      loginStep: LoginStep.INIT,
      isLoading: true,
      isSuccessfullyLoggedInSharedDevice: false,
      versionCode: "3.2.0.145",
    });
    expect(fresh.setText).toBeUndefined();
    expect(fresh.serverUrl).toBeUndefined();
    expect(fresh.errorWithStacktrace).toBeUndefined();
    expect(LoginState.fresh(LoginStep.INIT).versionCode).toBe("");
  });

  it("writes steps, results and answers in their text forms", () => {
    for (const step of Object.values(LoginStep)) expect(loginStepToString(step)).toBe(`LoginStep.${step}`);
    // The loop builds its expectation from the enum value itself, so one name is also written out
    // in full.
    expect(loginStepToString(LoginStep.READY_FOR_ROUTE_CHANGE_APP_START)).toBe(
      "LoginStep.READY_FOR_ROUTE_CHANGE_APP_START",
    );
    expect(loginResultToString(LoginResult.VALID_TOKEN)).toBe("LoginResult.VALID_TOKEN");
    expect(contentToAcceptAnswerToString(ContentToAcceptAnswer.AGREE_AND_SAVE)).toBe(
      "ContentToAcceptAnswer.AGREE_AND_SAVE",
    );
  });

  it("masks the device key headers in its text and JSON forms", () => {
    const state = LoginState.fresh(LoginStep.LOGIN).copyWith({
      deviceKeyHeaders: { "Tessaron-Device-Key": "device-secret", "Tessaron-Device-Uuid": "uuid-1" },
    });
    // Masking belongs to the text forms. Code that reads the field still gets the real key.
    expect(state.deviceKeyHeaders?.["Tessaron-Device-Key"]).toBe("device-secret");
    expect(state.toString()).toContain("Tessaron-Device-Key: ****");
    expect(state.toString()).toContain("loginStep: LoginStep.LOGIN");
    expect(state.toString()).not.toContain("device-secret");
    expect(JSON.stringify(state)).not.toContain("device-secret");
  });
});
