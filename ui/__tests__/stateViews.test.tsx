/*
 * Renders the two state views through `renderThemed` and checks what ends up on screen: texts,
 * flattened styles, accessibility props and buttons. Each case mounts its own tree, then finds
 * elements through `screen`, so no state is carried from one case to the next. Where a style sits
 * on a box around the found element, the case climbs to that box first. Button cases also press
 * the button and count the handler's calls.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { View } from "react-native";

import { darkColors, lightColors, radius } from "../../theme";
import { EmptyState, type EmptyStateProps } from "../EmptyState";
import { ErrorNotice } from "../ErrorNotice";
import { closestHost, hostBoxOf, renderThemed, styleOf } from "./renderThemed";

describe("EmptyState", () => {
  it("shows the title and description centred, with the icon in its tile", () => {
    renderThemed(
      <EmptyState title="Nessun documento" description="Non ci sono documenti oggi." icon={<View testID="icona" />} />,
    );
    expect(styleOf(screen.getByText("Nessun documento"))).toMatchObject({ textAlign: "center", fontSize: 16, fontFamily: "Inter_600SemiBold" });
    expect(styleOf(screen.getByText("Non ci sono documenti oggi."))).toMatchObject({ textAlign: "center", color: lightColors.textSecondary });
    // The search starts at the icon's parent, so the icon's own view is never taken for the tile.
    expect(styleOf(hostBoxOf(screen.getByTestId("icona")))).toMatchObject({
      width: 52,
      height: 52,
      backgroundColor: lightColors.surfaceSecondary,
      borderRadius: radius.card,
    });
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it.each<[string, Partial<EmptyStateProps>]>([
    ["a label without a handler", { actionLabel: "Ricarica" }],
    ["a handler without a label", { onAction: () => undefined }],
    ["an empty label", { actionLabel: "", onAction: () => undefined }],
  ])("shows no button with %s", (_case, props) => {
    // `props` holds only part of the pair or an empty label, so each row leaves one condition for
    // the button unmet.
    renderThemed(<EmptyState title="Nessun ordine" {...props} />);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("offers the action as a secondary button when both label and handler are given", () => {
    const onAction = jest.fn();
    renderThemed(<EmptyState title="Nessun ordine" actionLabel="Ricarica" onAction={onAction} />);
    const button = screen.getByRole("button", { name: "Ricarica" });
    expect(styleOf(button)).toMatchObject({ backgroundColor: lightColors.surface, borderColor: lightColors.borderStrong, alignSelf: "flex-start" });
    fireEvent.press(button);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it("leaves out an empty description", () => {
    renderThemed(<EmptyState title="Nessun ordine" description="" />);
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });
});

describe("ErrorNotice", () => {
  it("is an alert showing the message unchanged in the danger colours, without a button when nothing can be retried", () => {
    // `renderThemed` defaults to light, so the dark scheme must be passed for the `darkColors`
    // values below to apply.
    renderThemed(<ErrorNotice message="Impossibile raggiungere il server. Controlla la connessione." />, { scheme: "dark" });
    const message = screen.getByText("Impossibile raggiungere il server. Controlla la connessione.");
    expect(styleOf(message).color).toBe(darkColors.danger);
    // Composite layers carrying the same role are passed over, as `closestHost` accepts host nodes
    // only; it throws if no alert surrounds the message.
    const box = closestHost(message, (node) => node.props.accessibilityRole === "alert");
    expect(box.props.accessibilityLiveRegion).toBe("polite");
    expect(styleOf(box)).toMatchObject({ backgroundColor: darkColors.dangerSoft, borderColor: darkColors.danger, borderWidth: 1, borderRadius: radius.card });
    expect(screen.queryByRole("button")).toBeNull();
  });

  // A missing label and an empty one both fall back to "Riprova"; "Ricarica" is shown as given.
  it.each([
    [undefined, "Riprova"],
    ["", "Riprova"],
    ["Ricarica", "Ricarica"],
  ])("with onRetry and retryLabel %p offers %s", (retryLabel, shown) => {
    const onRetry = jest.fn();
    renderThemed(<ErrorNotice message="Errore HTTP 500" retryLabel={retryLabel} onRetry={onRetry} />);
    const button = screen.getByRole("button", { name: shown });
    expect(styleOf(button).alignSelf).toBe("flex-start");
    fireEvent.press(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
