/*
 * Checks how the socket address is derived from the API base, and how a ticket is written into its
 * query.
 */
import { connectionAddress, websocketUrl } from "../address";

describe("websocketUrl", () => {
  // Only the leading "http" is replaced, in any letter case, and the rest is kept: "HTTPS" becomes
  // "wsS". Trailing slashes are dropped, and a base without that scheme keeps its start.
  it.each([
    ["https://api.example.it/api/v1/", "wss://api.example.it/api/v1/realtime/ws"],
    ["https://api.example.it/api/v1", "wss://api.example.it/api/v1/realtime/ws"],
    ["http://127.0.0.1:8080/api/v1///", "ws://127.0.0.1:8080/api/v1/realtime/ws"],
    ["HTTPS://Api.Example.it/api/v1", "wsS://Api.Example.it/api/v1/realtime/ws"],
    ["HtTp://host/api/v1", "ws://host/api/v1/realtime/ws"],
    ["wss://already.example.it/api/v1", "wss://already.example.it/api/v1/realtime/ws"],
    ["/api/v1/", "/api/v1/realtime/ws"],
  ])("turns the base %p into %p", (base, expected) => {
    expect(websocketUrl(base)).toBe(expected);
  });
});

describe("connectionAddress", () => {
  const base = "https://api.example.it/api/v1";

  // Reserved characters and UTF-8 bytes are percent-encoded, so a plus or ampersand in a ticket
  // cannot alter the query.
  it.each([
    ["a+b/c=d", "a%2Bb%2Fc%3Dd"],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ["a b&c?d#e%f", "a%20b%26c%3Fd%23e%25f"],
    ["città€", "citt%C3%A0%E2%82%AC"],
  ])("writes the ticket %p as %p", (ticket, encoded) => {
    expect(connectionAddress(ticket, base)).toBe(`wss://api.example.it/api/v1/realtime/ws?ticket=${encoded}`);
  });
});
