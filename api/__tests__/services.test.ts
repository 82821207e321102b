/*
 * Runs the account and staff services against a real HTTP server on the loopback address and
 * checks what goes over the wire. Tables of cases pair a call with the method, path and body it
 * must produce; sent() makes the call and reads the request back from the server. Further tests
 * look at the authorization header, at unknown fields in answers, and at answers that cannot be
 * read, which must fail as an ApiError with status 0.
 */
import { createAuthService, type AuthService } from "../authService";
import { ApiError, type ApiClient } from "../client";
import { createStaffService, type StaffService } from "../staffService";
import { INVALID_ANSWER_ERROR } from "../useApiResource";
import { serveOnLoopback } from "./support/loopbackServer";

/**
 * This call registers the hooks that start, reset and close the server. `server.current` is filled
 * in beforeAll, so it can be used inside hooks and tests but not while the file is being loaded.
 */
const server = serveOnLoopback();

let client: ApiClient;
let authService: AuthService;
let staffService: StaffService;
// A new client for each test keeps an access token set in one test out of the next.
beforeEach(() => {
  client = server.client();
  authService = createAuthService(client);
  staffService = createStaffService(client);
});

type Sent = { method: string; path: string; body: unknown };

const user = { email: "giulia@example.it", displayName: "Giulia", mustChangePassword: false };
/** One body that every account answer's reader can read: a challenge, a session and a user at once. */
const readableByAll = { challengeId: "c1", maskedEmail: "g***@example.it", token: "t", user, session: { token: "t", user }, ...user };

/** Runs one call against a server that answers every request alike and returns what was sent. */
async function sent(call: () => Promise<unknown>): Promise<Sent> {
  // Clears the recorded requests too, so the first one found below belongs to this call.
  server.current.reset();
  const answer = () => ({ json: readableByAll });
  // Any method and path is answered; the table below says which one must have been used.
  for (const method of ["GET", "POST", "PUT", "PATCH", "DELETE"]) {
    // `expectedPaths` is declared further down, which works because this line runs only once the
    // tests do. A path outside the list gets the server's 404 reply.
    for (const path of expectedPaths) server.current.route(`${method} ${path}`, answer);
  }
  await call();
  const [request] = server.current.requests;
  // JSON.parse would throw on an empty text, so a request without body is reported as undefined,
  // which is what the GET cases expect.
  return { method: request.method, path: request.path, body: request.body === "" ? undefined : JSON.parse(request.body) };
}

/**
 * The password must arrive untrimmed, as " segreta " shows, while an empty device name is left out
 * of the body instead of being sent as "".
 */
const authCases: [string, () => Promise<unknown>, Sent][] = [
  [
    "start",
    () => authService.start("giulia@example.it"),
    { method: "POST", path: "/auth/login/start", body: { email: "giulia@example.it", area: "manager" } },
  ],
  [
    "password with a device name",
    () => authService.password("c1", " segreta ", "Tab · Android"),
    { method: "POST", path: "/auth/login/password", body: { challengeId: "c1", password: " segreta ", deviceName: "Tab · Android" } },
  ],
  [
    "password with an empty device name",
    () => authService.password("c1", "segreta", ""),
    { method: "POST", path: "/auth/login/password", body: { challengeId: "c1", password: "segreta" } },
  ],
  [
    "verify",
    () => authService.verify({ challengeId: "c1", code: "123456", rememberDevice: true, deviceName: "Tab" }),
    {
      method: "POST",
      path: "/auth/login/verify",
      body: { challengeId: "c1", code: "123456", rememberDevice: true, deviceName: "Tab" },
    },
  ],
  ["resend", () => authService.resend("c1"), { method: "POST", path: "/auth/login/resend", body: { challengeId: "c1" } }],
  [
    "device login",
    () => authService.deviceLogin("dt", "Tab"),
    { method: "POST", path: "/auth/device-login", body: { deviceToken: "dt", deviceName: "Tab" } },
  ],
  ["me", () => authService.me(), { method: "GET", path: "/me", body: undefined }],
  [
    "change password",
    () => authService.changePassword("vecchia", "nuova"),
    { method: "POST", path: "/auth/password/change", body: { currentPassword: "vecchia", newPassword: "nuova" } },
  ],
  ["logout by default", () => authService.logout(), { method: "POST", path: "/auth/logout", body: { revokeDevice: false } }],
  ["logout revoking the device", () => authService.logout(true), { method: "POST", path: "/auth/logout", body: { revokeDevice: true } }],
];

const staffCases: [string, () => Promise<unknown>, Sent][] = [
  ["profile", () => staffService.profile(), { method: "GET", path: "/me/employee", body: undefined }],
];

/**
 * Derived from the cases, so a new case is routed without further work. A path listed twice merely
 * sets the same route again.
 */
const expectedPaths = [...authCases, ...staffCases].map(([, , expected]) => expected.path);

describe("account endpoints", () => {
  it.each([...authCases, ...staffCases])("%s", async (_name, call, expected) => {
    await expect(sent(call)).resolves.toEqual(expected);
  });

  it("sends device login without the held token, and other account calls with it", async () => {
    // With a token held, the missing header on the first request can only come from the device
    // login call itself. Without one, both requests would lack it and the test would prove
    // nothing.
    client.setAccessToken("held");
    server.current.route("POST /auth/device-login", { json: readableByAll });
    server.current.route("GET /me", { json: readableByAll });
    await authService.deviceLogin("dt", "Tab");
    await authService.me();
    expect(server.current.requests.map((request) => [request.path, request.headers.authorization])).toEqual([
      ["/auth/device-login", undefined],
      ["/me", "Bearer held"],
    ]);
  });

  it("passes the server's records through with fields it does not know", async () => {
    const user = { email: "a@b.it", displayName: "A", mustChangePassword: false, role: "admin" };
    server.current.route("GET /me", { json: user });
    await expect(authService.me()).resolves.toEqual(user);
  });

  // Each reply arrives with status 200 and lacks what its call needs: a page instead of JSON, a
  // session without user, a user without session, a list, a bare string. Without a check of the
  // shape these would pass as successful answers.
  it.each<[string, string, () => Promise<unknown>, { json: unknown } | { text: string; contentType: string }]>([
    ["start", "POST /auth/login/start", () => authService.start("giulia@example.it"), { text: "<html>Wi-Fi</html>", contentType: "text/html" }],
    ["password", "POST /auth/login/password", () => authService.password("c1", "segreta"), { json: { session: { token: "t" } } }],
    ["verify", "POST /auth/login/verify", () => authService.verify({ challengeId: "c1", code: "1", rememberDevice: false, deviceName: "Tab" }), { json: { user } }],
    ["device login", "POST /auth/device-login", () => authService.deviceLogin("dt", "Tab"), { json: [] }],
    ["me", "GET /me", () => authService.me(), { json: "giulia" }],
  ])("fails %s like a lost answer when the answer cannot be read", async (_name, route, call, reply) => {
    server.current.route(route, reply);
    // Turns a rejection into a value and a success into null, so a call that wrongly succeeds
    // fails at the next assertion.
    const failure: unknown = await call().then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: INVALID_ANSWER_ERROR, status: 0 });
  });
});
