import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "../../src/navigation/navigator.js";
import { NavigatorKey } from "../../src/navigation/navigator_key.js";

afterEach(cleanup);

describe("Navigator", () => {
  it("mounts each page once per stack entry, also when the route changes", async () => {
    const mounts: string[] = [];
    function Page({ name }: { name: string }) {
      useEffect(() => {
        mounts.push(name);
      }, [name]);
      return <p>{name}</p>;
    }
    const key = new NavigatorKey();
    const routes = new Map([
      ["/", () => <Page name="login" />],
      ["/faqPage", () => <Page name="next" />],
    ]);
    render(<Navigator navigatorKey={key} routes={routes} />);
    await screen.findByText("login");
    await act(async () => key.currentState!.pushNamedAndRemoveUntil("/faqPage"));
    await screen.findByText("next");
    // A logout pushes "/" again: a fresh page of the same route.
    await act(async () => key.currentState!.pushNamedAndRemoveUntil("/"));
    await screen.findByText("login");
    expect(mounts).toEqual(["login", "next", "login"]);
  });
});
