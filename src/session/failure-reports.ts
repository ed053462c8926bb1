/**
 * Failures that someone must hear of even though no screen shows them: a phone that cannot be
 * registered for accident alerts never receives one, and its owner cannot know. The session reports
 * them here; the shell connects this to the crash reporter when reporting is on, and until then
 * they go nowhere. What is reported must carry no token, push or bearer: only the failure and a
 * few words on where it happened.
 */
export type FailureReporter = (failure: unknown, tags: Record<string, string>) => void;

let reporter: FailureReporter | null = null;

export function setFailureReporter(next: FailureReporter | null): void {
  reporter = next;
}

export function reportFailure(failure: unknown, tags: Record<string, string>): void {
  try {
    reporter?.(failure, tags);
  } catch {
    // Reporting must never add a failure of its own.
  }
}
