/*
 * Draws a stack heading whose way back is the cash screen, then checks what its button reads and
 * where a press leads. The same press has two outcomes: with nothing beneath the screen it goes to
 * the target's path, and with a screen beneath it returns there. The navigating tests let the
 * router settle before they read the pathname.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useRouter } from "expo-router";

import { aUser } from "../../../testing/records";
import { renderWithProviders } from "../../../testing/renderWithProviders";
import { Button } from "../../../ui";
import { StackHeading } from "../StackHeading";

const toCash = { href: "/cash", label: "Cassa" } as const;

function Heading() {
  return <StackHeading eyebrow="FORNITORI" title="Fornitori del punto vendita" line="Milano Centro" back={toCash} />;
}

function OpenHeading() {
  const router = useRouter();
  return <Button label="Apri" onPress={() => router.push("/payments")} />;
}

describe("a stack heading with a way back of its own", () => {
  it("reads the target's name instead of the dashboard's", async () => {
    await renderWithProviders(<Heading />, { user: aUser() });
    expect(screen.getByRole("button", { name: "Cassa" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Dashboard" })).toBeNull();
    expect(screen.getByRole("header", { name: "Fornitori del punto vendita" })).toBeTruthy();
  });

  it("opened from a link, with nothing to go back to, shows its target", async () => {
    // The session starts on this path, so no earlier screen exists and the press has to fall back
    // on the `href` of `back`.
    const result = await renderWithProviders(<Heading />, { user: aUser(), url: "/payments" });
    fireEvent.press(screen.getByRole("button", { name: "Cassa" }));
    await result.settle();
    expect(result.getPathname()).toBe("/cash");
  });

  it("opened from another screen goes back to that screen, not to its target", async () => {
    // `/payments` is drawn with the heading itself, so the push from `/orders` puts it above a
    // screen it can return to.
    const result = await renderWithProviders(<OpenHeading />, { user: aUser(), url: "/orders", routes: { payments: Heading } });
    fireEvent.press(screen.getByRole("button", { name: "Apri" }));
    await result.settle();
    expect(result.getPathname()).toBe("/payments");

    fireEvent.press(screen.getByRole("button", { name: "Cassa" }));
    await result.settle();
    // History wins over the target: `/orders`, not `/cash`.
    expect(result.getPathname()).toBe("/orders");
    expect(screen.getByRole("button", { name: "Apri" })).toBeTruthy();
  });
});
