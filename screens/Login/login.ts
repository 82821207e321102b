import type { LoginChallenge, PasswordResult } from "../../api/accountTypes";
import { failureMessage } from "../../api/failureMessage";
import { REMEMBERED_DEVICE_DAYS } from "../../api/wire/account";

export type LoginStep = "email" | "password" | "code";

export const RESEND_WAIT_SECONDS = 30;
export const CODE_LENGTH = 6;

const FALLBACK_MESSAGE = "Operazione non riuscita. Riprova.";
export const CODE_SENT_INFO = "Ti abbiamo inviato un codice di 6 cifre via email.";
export const CODE_RESENT_INFO = "Nuovo codice inviato.";
/** The server forgets a remembered device after the same number of days. */
export const REMEMBER_DEVICE_HINT = `Per ${REMEMBERED_DEVICE_DAYS} giorni non ti chiederemo il codice.`;

/** What the user is told about a failed step: the server's text, else the failure's own, else a fixed text. */
export function messageFor(failure: unknown): string {
  return failureMessage(failure, FALLBACK_MESSAGE);
}

export function stepTitle(step: LoginStep): string {
  switch (step) {
    case "email":
      return "Accedi";
    case "password":
      return "Verifica la password";
    case "code":
      return "Inserisci il codice";
  }
}

export function stepSubtitle(step: LoginStep, maskedEmail: string): string {
  switch (step) {
    case "email":
      return "Usa la tua email aziendale. Ti guideremo con password e codice di verifica.";
    case "password":
      return `Stai accedendo come ${maskedEmail}.`;
    case "code":
      return `Abbiamo inviato un codice a ${maskedEmail}.`;
  }
}

export function resendLabel(countdown: number): string {
  return countdown > 0 ? `Invia di nuovo tra ${countdown}s` : "Invia di nuovo il codice";
}

/** What the screen keeps between draws; the texts of the three fields included. */
export type LoginState = {
  step: LoginStep;
  email: string;
  password: string;
  code: string;
  challengeId: string | null;
  maskedEmail: string;
  devCode: string | null;
  rememberDevice: boolean;
  error: string | null;
  info: string | null;
  countdown: number;
  /**
   * Bumped by every step back. An answer that arrives after the user went back belongs to an
   * attempt the screen no longer shows, and is dropped rather than moving the steps on.
   */
  attempt: number;
};

export const initialLoginState: LoginState = {
  step: "email",
  email: "",
  password: "",
  code: "",
  challengeId: null,
  maskedEmail: "",
  devCode: null,
  rememberDevice: true,
  error: null,
  info: null,
  countdown: 0,
  attempt: 0,
};

export type LoginAction =
  | { type: "edit"; field: "email" | "password" | "code"; text: string }
  | { type: "remember"; value: boolean }
  /** An action starts: the error goes, and the info text too unless `keepInfo`. */
  | { type: "start"; keepInfo?: boolean }
  | { type: "emailAccepted"; attempt: number; challenge: LoginChallenge }
  | { type: "codeSent"; attempt: number; result: PasswordResult }
  | { type: "codeResent"; attempt: number; challenge: LoginChallenge }
  | { type: "failed"; attempt: number; message: string }
  | { type: "back" }
  | { type: "tick" };

function current(state: LoginState, attempt: number): boolean {
  return state.attempt === attempt;
}

export function loginReducer(state: LoginState, action: LoginAction): LoginState {
  switch (action.type) {
    case "edit":
      return { ...state, [action.field]: action.text };
    case "remember":
      return { ...state, rememberDevice: action.value };
    case "start":
      return { ...state, error: null, info: action.keepInfo ? state.info : null };
    case "emailAccepted":
      if (!current(state, action.attempt)) return state;
      return {
        ...state,
        step: "password",
        challengeId: action.challenge.challengeId,
        maskedEmail: action.challenge.maskedEmail,
        password: "",
      };
    case "codeSent":
      if (!current(state, action.attempt)) return state;
      return {
        ...state,
        step: "code",
        maskedEmail: action.result.maskedEmail ?? "",
        devCode: action.result.devCode ?? null,
        code: "",
        countdown: RESEND_WAIT_SECONDS,
        info: CODE_SENT_INFO,
      };
    case "codeResent":
      if (!current(state, action.attempt)) return state;
      return { ...state, devCode: action.challenge.devCode ?? null, countdown: RESEND_WAIT_SECONDS, info: CODE_RESENT_INFO };
    case "failed":
      if (!current(state, action.attempt)) return state;
      return { ...state, error: action.message };
    case "back": {
      const cleared = { ...state, error: null, info: null, devCode: null, attempt: state.attempt + 1 };
      if (state.step === "password") return { ...cleared, step: "email", challengeId: null };
      if (state.step === "code") return { ...cleared, step: "password", code: "" };
      return cleared;
    }
    case "tick":
      if (state.step !== "code" || state.countdown <= 0) return state;
      return { ...state, countdown: state.countdown - 1 };
  }
}
