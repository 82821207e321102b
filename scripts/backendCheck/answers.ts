// Judges one answer the way the app's client and readers will take it: status, content type, JSON,
// then the shape of every field.
import type { Reader } from "../../api/wire/read";
import { appErrorMessage, looksLikeHtml, type Answer, type NoAnswer } from "./http";
import type { Check } from "./report";
import { shapeFindings } from "./shape";
import { seconds, serverText, typeName } from "./text";

export type AnswerSpec = {
  /** How the report names the endpoint: "cash-sessions", "/me". */
  label: string;
  reader: Reader<unknown>;
  /** What the app shows when it gets nothing usable. */
  noData: string;
  /** When the app makes this request, for a 401 that signs the manager out. */
  when?: string;
  /** Sent without a token (the sign-in steps): a 401 there is a refusal like any other. */
  anonymous?: boolean;
  timeoutMs: number;
};

/** Words for a request that got no answer at all. */
export function noAnswerText(label: string, answer: NoAnswer, timeoutMs: number): string {
  switch (answer.reason) {
    case "timeout":
      return `${label} did not answer within ${seconds(timeoutMs)}: the app gives up then ("Il server non ha risposto in tempo.")`;
    case "tooLarge":
      return `${label} answered more than the check reads (${answer.detail})`;
    case "aborted":
      return `${label} was interrupted`;
    case "unreachable":
      return `${label} could not be reached (${answer.detail}): the app shows "Impossibile raggiungere il server. Controlla la connessione."`;
  }
}

/**
 * Checks an answer that should be a 2xx JSON value of the reader's shape. Gives the parsed body
 * when the answer got as far as its shape (with the shape's findings added), else undefined.
 */
export function judgeAnswer(check: Check, answer: Answer | NoAnswer, spec: AnswerSpec): unknown {
  const { label, noData } = spec;
  if (answer.kind === "noAnswer") {
    check.fail(`${noAnswerText(label, answer, spec.timeoutMs)}: ${noData}`);
    return undefined;
  }
  if (answer.status === 401 && !spec.anonymous) {
    check.fail(`${label} answered 401 to a token the server just issued: the app signs the manager out ${spec.when ?? "as soon as it asks"}`);
    return undefined;
  }
  if (answer.status < 200 || answer.status > 299) {
    const message = appErrorMessage(answer);
    check.fail(`${label} answered ${answer.status} (${serverText(message)}): ${noData}`);
    return undefined;
  }
  if (answer.status === 204 || answer.bodyKind === "empty") {
    check.fail(`${label} answered ${answer.status} without a body: ${noData}`);
    return undefined;
  }
  if (answer.bodyKind === "text") {
    if (looksLikeHtml(answer)) check.fail(`${label} answered HTML with status ${answer.status}: ${noData}`);
    else {
      const type = answer.contentType ? `the content type ${serverText(answer.contentType)}` : "no content type";
      check.fail(`${label} answered ${type} with status ${answer.status}: the app reads JSON only when the type contains "application/json", so ${noData}`);
    }
    return undefined;
  }
  if (answer.bodyKind === "badJson") {
    check.fail(`${label} answered a body that is not valid JSON although it says "application/json": ${noData}`);
    return undefined;
  }
  const shape = spec.reader.shape;
  const body = answer.body;
  if (shape.kind === "list" && !Array.isArray(body)) {
    check.fail(`${label} answered ${typeName(body)} instead of a list: ${noData}`);
    return undefined;
  }
  if (shape.kind === "record" && (typeof body !== "object" || body === null || Array.isArray(body))) {
    check.fail(`${label} answered ${typeName(body)} instead of an object: ${noData}`);
    return undefined;
  }
  check.add(shapeFindings(body, spec.reader));
  if (answer.ms > spec.timeoutMs / 2) {
    check.warn(`${label} took ${seconds(answer.ms)}, more than half of the app's ${seconds(spec.timeoutMs)} time-out`);
  }
  return body;
}
