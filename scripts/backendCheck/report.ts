import type { Redactor } from "./text";

export type Status = "pass" | "warn" | "fail" | "skip";

/** One observation of a check: a failure, a warning, or a note on what the app will do. */
export type Finding = { level: "fail" | "warn" | "note"; text: string };

export type CheckResult = {
  id: string;
  title: string;
  status: Status;
  /** One line: the first failure or warning, else what passed. */
  summary: string;
  findings: Finding[];
};

export type Tally = Record<Status, number>;

export type Report = {
  base: string;
  checks: CheckResult[];
  tally: Tally;
  /** 0: the app can use the backend; 1: it cannot (or, with --strict, a warning); 2: the check did not run. */
  exitCode: number;
  summaryLine: string;
};

/** Collects the findings of one check; its status is the worst of them. */
export class Check {
  private readonly findings: Finding[] = [];
  private passText = "";
  private skipText: string | null = null;

  constructor(
    readonly id: string,
    readonly title: string,
  ) {}

  fail(text: string): this {
    this.findings.push({ level: "fail", text });
    return this;
  }

  warn(text: string): this {
    this.findings.push({ level: "warn", text });
    return this;
  }

  note(text: string): this {
    this.findings.push({ level: "note", text });
    return this;
  }

  add(findings: readonly Finding[]): this {
    this.findings.push(...findings);
    return this;
  }

  /** What the check found when nothing is wrong. */
  pass(text: string): this {
    this.passText = text;
    return this;
  }

  /** Not checked, and why (an earlier step failed, nothing to check). */
  skip(text: string): this {
    this.skipText = text;
    return this;
  }

  get failed(): boolean {
    return this.findings.some((finding) => finding.level === "fail");
  }

  result(): CheckResult {
    const worst = this.findings.find((finding) => finding.level === "fail") ?? this.findings.find((finding) => finding.level === "warn");
    if (this.skipText !== null && !worst) {
      return { id: this.id, title: this.title, status: "skip", summary: this.skipText, findings: this.findings };
    }
    const status: Status = worst?.level === "fail" ? "fail" : worst ? "warn" : "pass";
    const summary = worst ? worst.text : this.passText || "as the app expects";
    return { id: this.id, title: this.title, status, summary, findings: worst ? this.findings.filter((finding) => finding !== worst) : this.findings };
  }
}

export function scrubResult(result: CheckResult, redactor: Redactor): CheckResult {
  return {
    ...result,
    title: redactor.scrub(result.title),
    summary: redactor.scrub(result.summary),
    findings: result.findings.map((finding) => ({ level: finding.level, text: redactor.scrub(finding.text) })),
  };
}

export function tallyOf(checks: readonly CheckResult[]): Tally {
  const tally: Tally = { pass: 0, warn: 0, fail: 0, skip: 0 };
  for (const check of checks) tally[check.status] += 1;
  return tally;
}

export function exitCodeOf(tally: Tally, strict: boolean): number {
  if (tally.fail > 0) return 1;
  if (strict && tally.warn > 0) return 1;
  return 0;
}

export function summaryLineOf(tally: Tally): string {
  const counts = `${tally.pass} passed, ${tally.warn} ${tally.warn === 1 ? "warning" : "warnings"}, ${tally.fail} failed, ${tally.skip} not checked`;
  const verdict =
    tally.fail > 0
      ? "the app cannot rely on this backend as it answers now."
      : tally.warn > 0
        ? "the app works with this backend; read the warnings."
        : "the app works with this backend.";
  return `Summary: ${counts}: ${verdict}`;
}

const LABELS: Record<Status, string> = { pass: "PASS", warn: "WARN", fail: "FAIL", skip: "SKIP" };

/** A check as lines of plain text, for a terminal or a CI log. */
export function formatCheck(result: CheckResult): string {
  const lines = [`${LABELS[result.status]}  ${result.title}: ${result.summary}`];
  for (const finding of result.findings) lines.push(`      ${finding.level.padEnd(4)}  ${finding.text}`);
  return lines.join("\n");
}

export function reportJson(report: Report): string {
  return JSON.stringify(
    {
      base: report.base,
      ok: report.exitCode === 0,
      exitCode: report.exitCode,
      tally: report.tally,
      summary: report.summaryLine,
      checks: report.checks,
    },
    null,
    2,
  );
}
