/*
 * Runs the password screen inside the app's providers against a fake server and checks what the
 * user sees, what is sent and which route is shown. Each test opens the screen with a provisional
 * user, sets the server's answers, fills the fields, presses a button and waits for the app to
 * settle. Answers set after openScreen take the place of its default success, so they have to be
 * registered before the press.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { sessionKeys } from "../../../auth/sessionStore";
import { networkFailure } from "../../../testing/fakeServer";
import { aUser } from "../../../testing/records";
import { renderWithProviders, type ProvidersResult } from "../../../testing/renderWithProviders";
import { ChangePasswordScreen } from "../ChangePasswordScreen";

/**
 * Written out rather than imported from the screen's helper, so a change of wording there fails
 * here.
 */
const MISMATCH = "Le due nuove password non coincidono.";
/**
 * The first user keeps the screen in place; the second serves as the reloaded user who is free to
 * enter the app.
 */
const provisional = aUser({ mustChangePassword: true });
const personal = aUser();

async function openScreen(user = provisional): Promise<ProvidersResult> {
  const app = await renderWithProviders(<ChangePasswordScreen />, {
    url: "/change-password",
    user,
    deviceToken: "dispositivo-1",
  });
  // A successful change answers with no body, so the screen can learn the new state of the user
  // only from the reload that follows.
  app.server.on("POST", "/auth/password/change", { status: 204 });
  return app;
}

function fill(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText("Password provvisoria"), current);
  fireEvent.changeText(screen.getByLabelText("Nuova password"), next);
  fireEvent.changeText(screen.getByLabelText("Conferma nuova password"), confirmation);
}

/**
 * Presses by the idle label, so it fails if the button still reads "Aggiornamento…" from an
 * earlier save.
 */
async function save(app: ProvidersResult) {
  fireEvent.press(screen.getByRole("button", { name: "Salva nuova password" }));
  await app.settle();
}

/** Where a message shows: under the confirmation field, or as the caption below the fields. */
function placeOf(message: string): "field" | "caption" | "none" {
  // Asked first because the caption would also match by text. Only the caption is expected to have
  // the alert role, so a text found without it is taken as the field's error.
  if (screen.queryByRole("alert", { name: message })) return "caption";
  return screen.queryByText(message) ? "field" : "none";
}

describe("header", () => {
  it.each([
    ["the user's e-mail", provisional, "giulia.ferri@esempio.it"],
    ["a fixed text without an e-mail", aUser({ mustChangePassword: true, email: "" }), "Accesso provvisorio"],
  ])("shows %s as subtitle", async (_label, user, subtitle) => {
    await openScreen(user);
    expect(screen.getByText("Imposta la tua password")).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(
      screen.getByText(
        "Stai usando una password provvisoria condivisa. Scegline una personale di almeno 8 caratteri: finché non la cambi l’app resta bloccata.",
      ),
    ).toBeTruthy();
  });
});

describe("mismatch", () => {
  it("shows under the confirmation field and sends nothing", async () => {
    const app = await openScreen();
    fill("provvisoria", "nuova-password-1", "nuova-password-2");
    await save(app);
    expect(placeOf(MISMATCH)).toBe("field");
    // The default answer would have accepted the change, so the empty list proves that the
    // comparison on the screen stopped it.
    expect(app.server.requestsTo("POST", "/auth/password/change")).toEqual([]);
  });

  // One failed save leaves one message, and the edits after it move the message without a new
  // save. Equal texts put it in the caption; changing the first one to "altra" makes them differ
  // again and sends it back under the field.
  it("moves with the field values on every draw", async () => {
    const app = await openScreen();
    fill("provvisoria", "nuova-password-1", "nuova-password-2");
    await save(app);

    fireEvent.changeText(screen.getByLabelText("Conferma nuova password"), "nuova-password-1");
    expect(placeOf(MISMATCH)).toBe("caption");
    fireEvent.changeText(screen.getByLabelText("Nuova password"), "altra");
    expect(placeOf(MISMATCH)).toBe("field");
  });

  it("treats two empty new passwords as equal and lets the server answer", async () => {
    const app = await openScreen();
    app.server.on("POST", "/auth/password/change", { status: 400, body: { message: "Password troppo corta" } });
    await save(app);
    // The body has just two values: the confirmation is compared on the screen and is not sent.
    expect(app.server.lastRequest("POST", "/auth/password/change")?.body).toEqual({
      currentPassword: "",
      newPassword: "",
    });
    expect(placeOf("Password troppo corta")).toBe("caption");
  });
});

describe("refused change", () => {
  // Both rows use equal new passwords, so the mismatch check lets them through and the message
  // belongs in the caption.
  it.each([
    ["the server's message", { status: 400, body: { message: "Password provvisoria errata" } }, "Password provvisoria errata"],
    ["the client's text for a lost connection", networkFailure, "Impossibile raggiungere il server. Controlla la connessione."],
  ])("shows %s and keeps the fields", async (_label, answer, message) => {
    const app = await openScreen();
    app.server.on("POST", "/auth/password/change", answer);
    fill("provvisoria", "nuova-password-1", "nuova-password-1");
    await save(app);

    expect(placeOf(message)).toBe("caption");
    expect(screen.getByLabelText("Nuova password").props.value).toBe("nuova-password-1");
    // An enabled button shows that the saving state was released after the failure, so a second
    // try is possible.
    expect(screen.getByRole("button", { name: "Salva nuova password" }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(app.getPathname()).toBe("/change-password");
  });
});

describe("saving", () => {
  it("makes the fields read-only, the button busy, and leaves 'Esci' working", async () => {
    const app = await openScreen();
    // Keeps the request unanswered until the test replies, which holds the screen in its saving
    // state for the checks below.
    const change = app.server.hold("POST", "/auth/password/change");
    fill("provvisoria", "nuova-password-1", "nuova-password-1");
    await save(app);

    const button = screen.getByRole("button", { name: "Aggiornamento…" });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    for (const label of ["Password provvisoria", "Nuova password", "Conferma nuova password"]) {
      expect(screen.getByLabelText(label).props.editable).toBe(false);
    }
    fireEvent.press(button);
    await app.settle();
    // Counts both presses, the one made by save and the one on the busy button: the second must
    // add no request.
    expect(app.server.requestsTo("POST", "/auth/password/change")).toHaveLength(1);

    fireEvent.press(screen.getByRole("button", { name: "Esci" }));
    await app.settle();
    expect(app.getPathname()).toBe("/login");
    // The change succeeds only now, after the sign-out. Without the screen's checks on leaving and
    // being open, this late success could move the user from "/login" to "/".
    await (await change.next()).reply({ status: 204 });
    expect(app.getPathname()).toBe("/login");
  });
});

describe("successful change", () => {
  it("sends both passwords, reloads the user and opens the app", async () => {
    const app = await openScreen();
    // Needed for the second step of the save: the screen opens the app only once this answer says
    // the change is no longer due.
    app.server.on("GET", "/me", { body: personal });
    fill("provvisoria", "nuova-password-1", "nuova-password-1");
    await save(app);

    expect(app.server.lastRequest("POST", "/auth/password/change")?.body).toEqual({
      currentPassword: "provvisoria",
      newPassword: "nuova-password-1",
    });
    expect(app.auth().user).toEqual(personal);
    expect(app.getPathname()).toBe("/");
  });

  // Neither case is a failed change: the password request succeeded, and only the reload gives no
  // reason to move on. The screen therefore stays where it is without an error text.
  it.each([
    ["still must change the password", { body: provisional }],
    ["cannot be reloaded", { status: 500, body: { message: "Errore interno" } }],
  ])("stays, idle and silent, when the user %s", async (_label, meAnswer) => {
    const app = await openScreen();
    app.server.on("GET", "/me", meAnswer);
    fill("provvisoria", "nuova-password-1", "nuova-password-1");
    await save(app);

    expect(app.getPathname()).toBe("/change-password");
    expect(screen.getByRole("button", { name: "Salva nuova password" }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
    // Looking for the alert role is enough here, because the new passwords are equal and an error
    // would show as the caption.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("exit", () => {
  it("signs out completely and ends at the sign-in route with nothing stored", async () => {
    const app = await openScreen();
    fireEvent.press(screen.getByRole("button", { name: "Esci" }));
    await app.settle();

    expect(app.server.lastRequest("POST", "/auth/logout")?.body).toEqual({ revokeDevice: true });
    expect(app.getPathname()).toBe("/login");
    expect(app.auth().user).toBeNull();
    // The device's own keys are checked along with the session's, since this exit also revokes the
    // device.
    for (const key of [sessionKeys.token, sessionKeys.user, sessionKeys.deviceToken, sessionKeys.deviceId]) {
      expect(await SecureStore.getItemAsync(key)).toBeNull();
    }
  });
});
