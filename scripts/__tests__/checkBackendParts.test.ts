// The pieces of the backend check that decide on their own: options, the release transport rules,
// the socket address and origin, the strict shape comparison and the hiding of secrets.
import { describe, it } from "node:test";
import assert from "node:assert/strict";

import { managerAnswers } from "../../api/wire/records";
import { aContext, aDocument, anOrder, aStore } from "../../testing/records";
import { parseOptions, UsageError } from "../backendCheck/options";
import { androidOrigin, websocketAddress } from "../backendCheck/realtime";
import { shapeFindings } from "../backendCheck/shape";
import { Redactor } from "../backendCheck/text";
import { transportCheck } from "../backendCheck/transport";

describe("the command's options", () => {
  // Complete and valid on its own, with a trailing slash on purpose. Rows below that start from it
  // can fail only through the argument they add.
  const base = ["--base", "https://vessor.example.it/api/v1/", "--email", "m@example.it"];

  // Covers both ways to give a value, "--listen 2.5" and "--store=MI01". Seconds may have a
  // fraction: 2.5 becomes 2500 ms, while the time-out that was not given comes out as 20000 ms.
  it("reads the base without trailing slashes, seconds as milliseconds, and the defaults of the app", () => {
    const options = parseOptions([...base, "--listen", "2.5", "--store=MI01", "--json"]);
    // The parser answers either the word "help" or an options object; this also narrows the type
    // for the lines below.
    assert.ok(options !== "help");
    assert.equal(options.base, "https://vessor.example.it/api/v1");
    assert.equal(options.listenMs, 2500);
    assert.equal(options.timeoutMs, 20000);
    assert.equal(options.store, "MI01");
    assert.equal(options.json, true);
  });

  // Neither the device token nor the password can be given as a value: the first option is a bare
  // flag and the second does not exist. Arguments of a command can be seen in the system's process
  // list.
  const refused: [string, string[], RegExp][] = [
    ["a device token on the command line", ["--base", "https://h/api/v1", "--device-token=abc"], /takes no value/],
    ["a web origin with a path", [...base, "--web-origin", "https://app.example.it/app"], /must be an origin/],
    ["a base that is not http", ["--base", "ftp://h/api/v1", "--email", "m@example.it"], /http:\/\/ or https:\/\//],
    ["a base with credentials", ["--base", "https://user:pw@h/api/v1", "--email", "m@example.it"], /user name or password/],
    ["no account", ["--base", "https://h/api/v1"], /--email is required/],
    ["no base", ["--email", "m@example.it"], /--base is required/],
    ["a time-out of nothing", [...base, "--timeout", "0"], /--timeout needs/],
    ["an option without its value", [...base, "--store"], /--store needs a value/],
    ["an unknown option", [...base, "--password", "x"], /Unknown option "--password"/],
  ];
  for (const [name, argv, message] of refused) {
    it(`refuses ${name}`, () => {
      // Both the class and the message count, so an error thrown by chance, such as a TypeError
      // from parsing an address, does not pass for a refusal.
      assert.throws(() => parseOptions(argv), (error: unknown) => error instanceof UsageError && message.test(error.message));
    });
  }
});

describe("the transport rules of a release build", () => {
  // Plain http passes on loopback, fails on a network address in a release build and is a warning
  // in a debug build. With an https web origin it fails even in a debug build, because browsers
  // block http calls from an https page; they make an exception for loopback.
  const cases: [base: string, debugBuild: boolean, webOrigin: string | undefined, status: string][] = [
    ["https://vessor.example.it/api/v1", false, undefined, "pass"],
    ["http://127.0.0.1:8080/api/v1", false, undefined, "pass"],
    ["http://localhost:8080/api/v1", false, "https://app.example.it", "pass"],
    ["http://192.168.1.20:8080/api/v1", false, undefined, "fail"],
    ["http://192.168.1.20:8080/api/v1", true, undefined, "warn"],
    ["http://vessor.example.it/api/v1", true, "https://app.example.it", "fail"],
  ];
  for (const [base, debugBuild, webOrigin, status] of cases) {
    it(`${base}${debugBuild ? " in a debug build" : ""}${webOrigin ? ` from ${webOrigin}` : ""}: ${status}`, () => {
      assert.equal(transportCheck(base, debugBuild, webOrigin).result().status, status);
    });
  }
});

describe("the realtime address and the Android app's origin", () => {
  // Only the leading "http" is exchanged for "ws", so "HTTPS" becomes "wsS", which is still valid
  // because schemes ignore case. The origin is worked out from the socket address, and comes out
  // in lower case with a non-default port kept.
  const cases: [base: string, address: string, origin: string][] = [
    ["https://vessor.example.it/api/v1/", "wss://vessor.example.it/api/v1/realtime/ws", "https://vessor.example.it"],
    ["http://127.0.0.1:8080/api/v1", "ws://127.0.0.1:8080/api/v1/realtime/ws", "http://127.0.0.1:8080"],
    ["HTTPS://Vessor.example.it:8443/api/v1", "wsS://Vessor.example.it:8443/api/v1/realtime/ws", "https://vessor.example.it:8443"],
  ];
  for (const [base, address, origin] of cases) {
    it(base, () => {
      assert.equal(websocketAddress(base), address);
      assert.equal(androidOrigin(address), origin);
    });
  }
});

describe("the strict comparison with the wire shapes", () => {
  // Its null due date gives a note on its own, so rows that are about something else fill the date
  // in.
  const document = aDocument({ id: "d1", supplierName: "S", number: "1", dueDate: null, amountCents: 100 });
  const texts = (value: unknown, reader: Parameters<typeof shapeFindings>[1]) =>
    shapeFindings(value, reader).map((finding) => `${finding.level}: ${finding.text}`);

  // The full list of findings is compared, so one too many fails as well. Two records with one id
  // count as 2, not as one duplicate, and the stray "d3" is reported apart from them. The cutoff
  // "05:00" without seconds is accepted, since the zone is the one finding of its row.
  const cases: [name: string, value: unknown, reader: Parameters<typeof shapeFindings>[1], expected: string[]][] = [
    ["an empty nullable date counts as left out", [{ ...document, dueDate: "" }], managerAnswers.documents, ["note: 1 document has no dueDate: shown without the 'Scadenza' line"]],
    [
      "a date that is no day of the calendar",
      [{ ...document, documentDate: "2025-02-30", dueDate: "2025-04-01" }],
      managerAnswers.documents,
      ['fail: 1 document has a documentDate that is not a date YYYY-MM-DD ("2025-02-30"): shown as "—", and it is never among the closure detail\'s documents of the day'],
    ],
    [
      "entries that are not records, and ids used twice",
      [{ ...document, dueDate: "2025-04-01" }, { ...document, dueDate: "2025-04-01" }, "d3"],
      managerAnswers.documents,
      ['fail: 1 entry is not documents but a text ("d3"): the app skips it', "warn: 2 documents share their id with another: the list may show one card in place of another"],
    ],
    [
      "fractions of a cent and a zone the tablet does not know, in nested records",
      aContext({ stores: [aStore({ timezone: "Europe/Milano", businessDayCutoff: "05:00" })] }),
      managerAnswers.context,
      ['warn: 1 store has a timezone the tablet\'s time-zone data does not know ("Europe/Milano"): its business day is worked out in "Europe/Rome"'],
    ],
    [
      "an order line's amount with a fraction",
      [anOrder({ direction: "sale", expectedDate: "2025-03-11", status: "draft", totalCents: 12.5, lines: [] })],
      managerAnswers.orders,
      ['warn: 1 order has a totalCents with a fraction (12.5): amounts are whole cents, shown rounded'],
    ],
  ];
  for (const [name, value, reader, expected] of cases) {
    it(name, () => assert.deepEqual(texts(value, reader), expected));
  }
});

describe("hiding the secrets of a run", () => {
  // Ends in characters that percent-encoding changes: "+/=" becomes "%2B%2F%3D", so a search for
  // the plain text alone would miss the encoded copy.
  const secret = "Qm6xfVZ2zeRzOCQxt2FzULJnTfX9Lnb8GGHmLCCoYLDz+/=";

  it("hides a secret as it is, percent-encoded and JSON-escaped, and the first part of one cut short", () => {
    const redactor = new Redactor();
    redactor.add(secret);
    // Too short to be hidden: "abc" stays in the expected text, as blanking three letters would
    // also hit ordinary words.
    redactor.add("abc");
    // The third copy holds just the first 20 characters followed by "…", which is how a quotation
    // cut inside a secret looks. The mark of the cut stays visible after the hiding.
    const text = `a ${secret} b ${encodeURIComponent(secret)} c "${secret.slice(0, 20)}…" abc`;
    assert.equal(redactor.scrub(text), 'a [hidden] b [hidden] c "[hidden]…" abc');
  });
});
