import { fireEvent, screen } from "@testing-library/react-native";
import { StatusBar } from "expo-status-bar";

import { aUser } from "../../../testing/records";
import { renderApp } from "../../../testing/renderWithProviders";
import { routeFiles, urlOf } from "../../../testing/routeFiles";
import { AppText } from "../../../ui";

// Drawn by the root of the app beside the navigator: a draw of it shows that the root's children
// were drawn again.
jest.mock("expo-status-bar", () => ({ StatusBar: jest.fn(() => null) }));
const statusBarDraws = jest.mocked(StatusBar);

/**
 * The text carries the route's own URL, so awaiting it proves which screen is shown.
 */
const standInText = (file: string) => `Schermata ${urlOf(file)}`;
const standIns = Object.fromEntries(
  routeFiles()
    .filter((file) => !["login", "change-password"].includes(file))
    .map((file) => [file, () => <AppText>{standInText(file)}</AppText>]),
);

describe("the root of the app on a navigation", () => {
  it("draws neither the holders nor the status bar again when the manager changes tab", async () => {
    await renderApp({ user: aUser(), overrides: standIns });
    await screen.findByText(standInText("(tabs)/index"));
    // Counted once the first screen is there, so the draws of the launch don't matter. It must be
    // above zero: if the root never drew the mock, the final comparison would pass as 0 against 0.
    const before = statusBarDraws.mock.calls.length;
    expect(before).toBeGreaterThan(0);

    fireEvent.press(screen.getByRole("tab", { name: /Ordini/ }));
    expect(await screen.findByText(standInText("(tabs)/orders"))).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: /Cassa/ }));
    expect(await screen.findByText(standInText("(tabs)/cash"))).toBeTruthy();

    expect(statusBarDraws.mock.calls.length).toBe(before);
  });
});
