// Questions on the terminal. Prompts go to stderr, so `--json` keeps stdout for the report; what
// is typed for a secret is neither echoed nor kept anywhere but in memory.
import { createInterface } from "node:readline";

export class PromptCancelled extends Error {}

/** Whether the check can ask at all. */
export function canAsk(): boolean {
  return process.stdin.isTTY === true;
}

/** Asks for one line and echoes what is typed. */
export function askLine(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: process.stdin, output: process.stderr, terminal: canAsk() });
    let answered = false;
    lines.on("SIGINT", () => {
      lines.close();
      reject(new PromptCancelled("cancelled"));
    });
    lines.question(question, (answer) => {
      answered = true;
      lines.close();
      resolve(answer.trim());
    });
    lines.on("close", () => {
      if (!answered) resolve("");
    });
  });
}

/** Asks for a secret without echo; Ctrl-C cancels. */
export function askSecret(question: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) return askLine(question);
  return new Promise((resolve, reject) => {
    process.stderr.write(question);
    let typed = "";
    input.setRawMode(true);
    input.resume();
    input.setEncoding("utf8");
    const finish = (outcome: () => void) => {
      input.off("data", onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write("\n");
      outcome();
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === "\r" || char === "\n" || char === "\u0004") return finish(() => resolve(typed));
        if (char === "\u0003") return finish(() => reject(new PromptCancelled("cancelled")));
        if (char === "\u007f" || char === "\b") typed = Array.from(typed).slice(0, -1).join("");
        else if (char >= " ") typed += char;
      }
    };
    input.on("data", onData);
  });
}
