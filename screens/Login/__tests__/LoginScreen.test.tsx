/*
 * Drives the sign-in screen against a fake server and checks the requests it sends, the texts and
 * field settings it shows, and the route it ends on. Most tests open the screen with good answers
 * routed for all four sign-in calls, walk to the step they are about, and replace or hold one
 * answer before the press that asks for it. The walking helpers build on one another and wait for
 * the app to settle, so the next step's field exists when a test reaches for it. The countdown is
 * moved with jest's fake clock.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { sessionKeys } from "../../../auth/sessionStore";
import { networkFailure, type FakeServer } from "../../../testing/fakeServer";
import { aSession, aUser } from "../../../testing/records";
import { renderWithProviders, type ProvidersResult } from "../../../testing/renderWithProviders";
import { LoginScreen } from "../LoginScreen";

const MASKED = "g***@esempio.it";
/**
 * The start and the resend answer with this same challenge, so a request carrying another id shows
 * that a newer challenge was taken.
 */
const challenge = { challengeId: "ch-1", maskedEmail: MASKED };
/**
 * The two users differ in mustChangePassword, which decides between "/" and "/change-password".
 */
const personal = aUser();
const provisional = aUser({ mustChangePassword: true });

/**
 * The default password answer has no session and so leads to the code step; an answer with a
 * session skips it. The password and the resend give different development codes, so the text on
 * the screen tells which answer it came from.
 */
function routeSignIn(server: FakeServer, passwordAnswer: object = { maskedEmail: MASKED, devCode: "482913" }) {
  server
    .on("POST", "/auth/login/start", { body: challenge })
    .on("POST", "/auth/login/password", { body: passwordAnswer })
    .on("POST", "/auth/login/verify", { body: aSession({ token: "token-nuovo", user: personal }) })
    .on("POST", "/auth/login/resend", { body: { ...challenge, devCode: "771204" } });
}

/**
 * The routes can be set after rendering because the screen calls them on a press, not when it
 * opens.
 */
async function openLogin(): Promise<ProvidersResult> {
  const app = await renderWithProviders(<LoginScreen />, { url: "/login" });
  routeSignIn(app.server);
  return app;
}

function field(label: string) {
  return screen.getByLabelText(label);
}

/**
 * Settles after the press, so the answer has been taken in and drawn before the next line looks.
 * Links have a role of their own and go through pressLink.
 */
async function press(app: ProvidersResult, name: string | RegExp) {
  fireEvent.press(screen.getByRole(typeof name === "string" ? "button" : "link", { name }));
  await app.settle();
}

async function pressLink(app: ProvidersResult, name: string) {
  fireEvent.press(screen.getByRole("link", { name }));
  await app.settle();
}

/**
 * Starts from the e-mail step and ends on the password step, provided the start route gives a good
 * answer.
 */
async function toPasswordStep(app: ProvidersResult, email = "giulia.ferri@esempio.it") {
  fireEvent.changeText(field("Email aziendale"), email);
  await press(app, "Continua");
}

/**
 * Leaves the screen on the code step with an empty code and a fresh countdown of 30 seconds.
 */
async function toCodeStep(app: ProvidersResult) {
  await toPasswordStep(app);
  fireEvent.changeText(field("Password"), "segreta-123");
  await press(app, "Continua");
}

/**
 * The seconds pass inside one act, so React draws after all of them. The screen's interval can
 * fire many times before that: tick(28) takes 29 to 1 in one go.
 */
function tick(seconds: number) {
  act(() => {
    jest.advanceTimersByTime(seconds * 1000);
  });
}

describe("sign-in by code", () => {
  it("leads through e-mail, password and code, and opens the app", async () => {
    const app = await openLogin();
    expect(screen.getByText("Accedi")).toBeTruthy();
    expect(
      screen.getByText("Usa la tua email aziendale. Ti guideremo con password e codice di verifica."),
    ).toBeTruthy();

    // The spaces around the address are there to be trimmed; the request below must carry it
    // without them.
    await toPasswordStep(app, "  giulia.ferri@esempio.it  ");
    expect(app.server.lastRequest("POST", "/auth/login/start")?.body).toEqual({
      email: "giulia.ferri@esempio.it",
      area: "manager",
    });
    expect(screen.getByText("Verifica la password")).toBeTruthy();
    expect(screen.getByText(`Stai accedendo come ${MASKED}.`)).toBeTruthy();

    // A password may contain spaces, so unlike the address it must arrive exactly as typed.
    fireEvent.changeText(field("Password"), " segreta-123 ");
    await press(app, "Continua");
    // A partial match: other fields in the body are let through. The start request above is
    // compared in full.
    expect(app.server.lastRequest("POST", "/auth/login/password")?.body).toMatchObject({
      challengeId: "ch-1",
      password: " segreta-123 ",
    });
    expect(screen.getByText("Inserisci il codice")).toBeTruthy();
    expect(screen.getByText(`Abbiamo inviato un codice a ${MASKED}.`)).toBeTruthy();
    expect(screen.getByText("Ti abbiamo inviato un codice di 6 cifre via email.")).toBeTruthy();
    expect(screen.getByText("Modalità sviluppo — codice: 482913")).toBeTruthy();
    // The switch is on before anyone touches it, and the verify request below sends that as true.
    expect(screen.getByRole("switch", { name: "Memorizza questo dispositivo" }).props.accessibilityState).toEqual({
      checked: true,
    });

    fireEvent.changeText(field("Codice di verifica"), "482913");
    await press(app, "Verifica e accedi");
    expect(app.server.lastRequest("POST", "/auth/login/verify")?.body).toMatchObject({
      challengeId: "ch-1",
      code: "482913",
      rememberDevice: true,
    });
    // The user in the verify answer has a personal password, so the redirect leads to "/" and not
    // to the password change.
    expect(app.getPathname()).toBe("/");
    // The token of the answer must also be in the device's store, not just in memory.
    expect(await SecureStore.getItemAsync(sessionKeys.token)).toBe("token-nuovo");
  });

  it("sends the remember-device choice as switched", async () => {
    const app = await openLogin();
    await toCodeStep(app);
    const remember = screen.getByRole("switch", { name: "Memorizza questo dispositivo" });
    // Fired before the verification, which reads the choice when it is pressed.
    fireEvent(remember, "valueChange", false);
    expect(screen.getByRole("switch", { name: "Memorizza questo dispositivo" }).props.accessibilityState).toEqual({
      checked: false,
    });
    fireEvent.changeText(field("Codice di verifica"), "482913");
    await press(app, "Verifica e accedi");
    expect(app.server.lastRequest("POST", "/auth/login/verify")?.body).toMatchObject({ rememberDevice: false });
  });

  it("runs each step from the keyboard's return key too", async () => {
    const app = await openLogin();
    // Goes through the steps without a button press, since return runs the same handlers as the
    // buttons.
    fireEvent.changeText(field("Email aziendale"), "giulia.ferri@esempio.it");
    fireEvent(field("Email aziendale"), "submitEditing");
    await app.settle();
    fireEvent.changeText(field("Password"), "segreta-123");
    fireEvent(field("Password"), "submitEditing");
    await app.settle();
    fireEvent.changeText(field("Codice di verifica"), "482913");
    fireEvent(field("Codice di verifica"), "submitEditing");
    await app.settle();
    // Compares the whole list, so a step sent twice or out of order fails as well.
    expect(app.server.log.filter((line) => line.startsWith("POST /auth/login"))).toEqual([
      "POST /auth/login/start",
      "POST /auth/login/password",
      "POST /auth/login/verify",
    ]);
  });

  it.each([
    ["a personal password opens the app", personal, "/"],
    ["a provisional password opens the password change", provisional, "/change-password"],
  ])("skips the code step when the password step answers a session: %s", async (_label, user, path) => {
    // Not openLogin, because the password answer has to carry a session here.
    const app = await renderWithProviders(<LoginScreen />, { url: "/login" });
    routeSignIn(app.server, { session: aSession({ user }) });
    await toPasswordStep(app);
    fireEvent.changeText(field("Password"), "segreta-123");
    await press(app, "Continua");
    expect(app.getPathname()).toBe(path);
    // The session came with the password, so no code may be asked for or sent.
    expect(app.server.requestsTo("POST", "/auth/login/verify")).toEqual([]);
  });

  it.each([
    ["a personal password", personal, "/"],
    ["a provisional password", provisional, "/change-password"],
  ])("sends a user already signed in with %s on at once", async (_label, user, path) => {
    // The user is there from the first render, so the redirect needs neither a press nor a routed
    // answer.
    const app = await renderWithProviders(<LoginScreen />, { url: "/login", user });
    expect(app.getPathname()).toBe(path);
  });
});

describe("fields", () => {
  it.each([
    ["Email aziendale", { keyboardType: "email-address", autoComplete: "email", textContentType: "emailAddress", returnKeyType: "next" }],
    ["Password", { secureTextEntry: true, autoComplete: "current-password", textContentType: "password", returnKeyType: "go" }],
    ["Codice di verifica", { keyboardType: "number-pad", autoComplete: "one-time-code", textContentType: "oneTimeCode", returnKeyType: "done", maxLength: 6 }],
  ])("%s asks for the right keyboard and autofill", async (label, settings) => {
    const app = await openLogin();
    // The steps add up: the password field needs the first step done, the code field both.
    if (label !== "Email aziendale") await toPasswordStep(app);
    if (label === "Codice di verifica") {
      fireEvent.changeText(field("Password"), "segreta-123");
      await press(app, "Continua");
    }
    // Reads the props that reach the input itself, past the app's own TextField.
    expect(field(label).props).toMatchObject(settings);
  });

  it("keeps at most six characters of the code", async () => {
    const app = await openLogin();
    await toCodeStep(app);
    // The event hands all eight characters to the handler, so the native maxLength is not what
    // shortens them in this test.
    fireEvent.changeText(field("Codice di verifica"), "12345678");
    expect(field("Codice di verifica").props.value).toBe("123456");
  });

  it("disables only the buttons while a step is on its way", async () => {
    const app = await openLogin();
    // Set before the press, so the answer is kept back and the busy state can be seen.
    const start = app.server.hold("POST", "/auth/login/start");
    fireEvent.changeText(field("Email aziendale"), "giulia.ferri@esempio.it");
    await press(app, "Continua");

    expect(screen.getByRole("button", { name: "Continua" }).props.accessibilityState).toMatchObject({
      disabled: true,
      busy: true,
    });
    // Not being false is enough: an input without the editable prop can be typed in.
    expect(field("Email aziendale").props.editable).not.toBe(false);
    // With this answer the screen moves on to the password step, whose button has the same label;
    // that is the one checked next.
    await (await start.next()).reply({ body: challenge });
    expect(screen.getByRole("button", { name: "Continua" }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});

describe("going back", () => {
  it("'Cambia email' forgets the challenge but keeps the address, and 'Continua' starts anew", async () => {
    const app = await openLogin();
    await toPasswordStep(app);
    // once replaces a single answer. The next password request gets the routed good one again,
    // which the end of this test relies on.
    app.server.once("POST", "/auth/login/password", { status: 400, body: { message: "Password errata" } });
    fireEvent.changeText(field("Password"), "sbagliata");
    await press(app, "Continua");
    expect(screen.getByText("Password errata")).toBeTruthy();

    await pressLink(app, "Cambia email");
    // Back on the first step, the error of the password step must be gone while the address is
    // still filled in.
    expect(screen.getByText("Accedi")).toBeTruthy();
    expect(screen.queryByText("Password errata")).toBeNull();
    expect(field("Email aziendale").props.value).toBe("giulia.ferri@esempio.it");

    // A second id, so the last check can tell the new challenge from the forgotten "ch-1".
    app.server.once("POST", "/auth/login/start", { body: { challengeId: "ch-2", maskedEmail: MASKED } });
    await press(app, "Continua");
    fireEvent.changeText(field("Password"), "segreta-123");
    await press(app, "Continua");
    expect(app.server.requestsTo("POST", "/auth/login/start")).toHaveLength(2);
    expect(app.server.lastRequest("POST", "/auth/login/password")?.body).toMatchObject({ challengeId: "ch-2" });
  });

  it("'Indietro' returns to the password with the same challenge and clears the code step", async () => {
    const app = await openLogin();
    await toCodeStep(app);
    // A half-typed code and ten seconds gone (30 to 20) are leftovers that must not survive the
    // way back.
    fireEvent.changeText(field("Codice di verifica"), "4829");
    tick(10);

    await pressLink(app, "Indietro");
    expect(screen.getByText("Verifica la password")).toBeTruthy();
    // The password is kept, so the test can continue without typing it again.
    expect(field("Password").props.value).toBe("segreta-123");
    expect(screen.queryByText(/Modalità sviluppo/)).toBeNull();
    expect(screen.queryByText("Ti abbiamo inviato un codice di 6 cifre via email.")).toBeNull();

    // This answer has no development code, so one still shown at the end could only be left over
    // from the first visit.
    app.server.once("POST", "/auth/login/password", { body: { maskedEmail: MASKED } });
    await press(app, "Continua");
    // Both requests name "ch-1": going back one step from the code does not start a new sign-in.
    expect(app.server.requestsTo("POST", "/auth/login/password").map((request) => request.body)).toEqual([
      expect.objectContaining({ challengeId: "ch-1", password: "segreta-123" }),
      expect.objectContaining({ challengeId: "ch-1", password: "segreta-123" }),
    ]);
    // The code is empty and the count is at 30 again, not at the 20 it had reached.
    expect(field("Codice di verifica").props.value).toBe("");
    expect(screen.getByRole("link", { name: "Invia di nuovo tra 30s" })).toBeTruthy();
    expect(screen.queryByText(/Modalità sviluppo/)).toBeNull();
  });

  it("drops an answer that arrives after the user went back", async () => {
    const app = await openLogin();
    await toPasswordStep(app);
    // Held before the press, so that the user can go back while the request is still open.
    const password = app.server.hold("POST", "/auth/login/password");
    fireEvent.changeText(field("Password"), "segreta-123");
    await press(app, "Continua");

    await pressLink(app, "Cambia email");
    // A good answer that would lead to the code step if it were taken. It belongs to the attempt
    // before the user went back, so the e-mail step must stay.
    await (await password.next()).reply({ body: { maskedEmail: MASKED, devCode: "482913" } });
    expect(screen.getByText("Accedi")).toBeTruthy();
    expect(screen.queryByText("Inserisci il codice")).toBeNull();
  });
});

describe("new code", () => {
  it("counts down from 30 seconds before a new code may be asked for", async () => {
    const app = await openLogin();
    await toCodeStep(app);
    // A function, so the link is looked up afresh after each tick. The pattern fits both its
    // labels, with the seconds and without.
    const resend = () => screen.getByRole("link", { name: /Invia di nuovo/ });

    expect(resend().props.children).toBe("Invia di nuovo tra 30s");
    expect(resend()).toBeDisabled();
    // A press during the countdown must not reach the server.
    fireEvent.press(resend());
    await app.settle();
    expect(app.server.requestsTo("POST", "/auth/login/resend")).toEqual([]);

    // From 30: one second gives 29, 28 more give 1, and the last gives 0, where the label changes
    // and the link opens.
    tick(1);
    expect(resend().props.children).toBe("Invia di nuovo tra 29s");
    tick(28);
    expect(resend().props.children).toBe("Invia di nuovo tra 1s");
    tick(1);
    expect(resend().props.children).toBe("Invia di nuovo il codice");
    expect(resend()).toBeEnabled();
    // Five more seconds at 0 change nothing, so the count does not run below it.
    tick(5);
    expect(resend().props.children).toBe("Invia di nuovo il codice");

    fireEvent.press(resend());
    await app.settle();
    expect(app.server.lastRequest("POST", "/auth/login/resend")?.body).toEqual({ challengeId: "ch-1" });
    expect(screen.getByText("Nuovo codice inviato.")).toBeTruthy();
    // The code of the resend has replaced the 482913 of the password step.
    expect(screen.getByText("Modalità sviluppo — codice: 771204")).toBeTruthy();
    // The count starts over, so the next code has to wait its 30 seconds too.
    expect(resend().props.children).toBe("Invia di nuovo tra 30s");
  });

  it("hides the development code when the new one comes without it", async () => {
    const app = await openLogin();
    await toCodeStep(app);
    // Replaces the routed resend answer, which has a development code, with one that has none.
    app.server.on("POST", "/auth/login/resend", { body: challenge });
    // Runs the countdown out; before that the link is disabled and has another label.
    tick(30);
    fireEvent.press(screen.getByRole("link", { name: "Invia di nuovo il codice" }));
    await app.settle();
    expect(screen.getByText("Nuovo codice inviato.")).toBeTruthy();
    // The 482913 shown since the password step must go too, as it is no longer the latest code.
    expect(screen.queryByText(/Modalità sviluppo/)).toBeNull();
  });
});

describe("failures", () => {
  // The number says how many steps to complete before the one that fails.
  it.each([
    ["the e-mail step", 0, "POST /auth/login/start", "Accedi"],
    ["the password step", 1, "POST /auth/login/password", "Verifica la password"],
  ])("show the server's message and keep %s", async (_label, steps, route, title) => {
    const app = await openLogin();
    if (steps > 0) await toPasswordStep(app);
    // split gives plain strings, so the cast tells TypeScript that the first one is the method.
    const [method, path] = route.split(" ") as ["POST", string];
    app.server.on(method, path, { status: 422, body: { message: "Dati non validi" } });
    // At the password step the field stays empty: the request is sent all the same and the
    // server's refusal is what counts.
    if (steps === 0) fireEvent.changeText(field("Email aziendale"), "giulia.ferri@esempio.it");
    await press(app, "Continua");
    expect(screen.getByText("Dati non validi")).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });

  // Two answers that come with success but cannot be used: a page that is not JSON, and a session
  // with no token.
  it.each([
    ["a captive portal's page for the e-mail", 0, "/auth/login/start", { text: "<html>Accedi al Wi-Fi</html>", contentType: "text/html" }, "Accedi"],
    ["a session without its token for the code", 2, "/auth/login/verify", { body: { user: personal } }, "Inserisci il codice"],
  ] as const)("show %s as an invalid answer and stay on the step", async (_name, steps, path, reply, title) => {
    const app = await openLogin();
    // The walk to the code step comes before the bad route is set.
    if (steps === 2) await toCodeStep(app);
    app.server.on("POST", path, reply);
    if (steps === 0) {
      fireEvent.changeText(field("Email aziendale"), "giulia.ferri@esempio.it");
      await press(app, "Continua");
    } else {
      fireEvent.changeText(field("Codice di verifica"), "482913");
      await press(app, "Verifica e accedi");
    }
    expect(screen.getByText("Il server ha inviato una risposta non valida.")).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(app.getPathname()).toBe("/login");
    // Nothing may be stored from an answer that was turned down.
    expect(await SecureStore.getItemAsync(sessionKeys.token)).toBeNull();
  });

  it("sends an empty e-mail all the same and shows the answer", async () => {
    const app = await openLogin();
    app.server.on("POST", "/auth/login/start", { status: 400, body: { message: "Email obbligatoria" } });
    // Pressed without typing anything, so the request carries an empty address and the refusal
    // comes from the server.
    await press(app, "Continua");
    expect(app.server.lastRequest("POST", "/auth/login/start")?.body).toEqual({ email: "", area: "manager" });
    expect(screen.getByText("Email obbligatoria")).toBeTruthy();
  });

  it("tells a lost connection apart", async () => {
    const app = await openLogin();
    // No answer arrives at all, so there is no server message to show and the app uses its own
    // text.
    app.server.on("POST", "/auth/login/start", networkFailure);
    fireEvent.changeText(field("Email aziendale"), "giulia.ferri@esempio.it");
    await press(app, "Continua");
    expect(screen.getByText("Impossibile raggiungere il server. Controlla la connessione.")).toBeTruthy();
  });

  // Verification starts with keepInfo, so the line about the sent code outlives the failure, and
  // the typed code stays for the user to correct.
  it("keeps the info text and the code after a failed verification", async () => {
    const app = await openLogin();
    await toCodeStep(app);
    app.server.on("POST", "/auth/login/verify", { status: 400, body: { message: "Codice non valido" } });
    fireEvent.changeText(field("Codice di verifica"), "000000");
    await press(app, "Verifica e accedi");

    expect(screen.getByText("Codice non valido")).toBeTruthy();
    expect(screen.getByText("Ti abbiamo inviato un codice di 6 cifre via email.")).toBeTruthy();
    expect(screen.getByText("Inserisci il codice")).toBeTruthy();
    expect(field("Codice di verifica").props.value).toBe("000000");
    expect(app.getPathname()).toBe("/login");
  });

  it("clears the error when the next step starts", async () => {
    const app = await openLogin();
    // Fails one time; the second press meets the good answer from openLogin, with the address
    // still in the field.
    app.server.once("POST", "/auth/login/start", { status: 400, body: { message: "Email sconosciuta" } });
    fireEvent.changeText(field("Email aziendale"), "giulia.ferri@esempio.it");
    await press(app, "Continua");
    expect(screen.getByText("Email sconosciuta")).toBeTruthy();
    await press(app, "Continua");
    // The old error must not be carried over to the password step.
    expect(screen.queryByText("Email sconosciuta")).toBeNull();
    expect(screen.getByText("Verifica la password")).toBeTruthy();
  });
});
