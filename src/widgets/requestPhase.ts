/**
 * Where a screen's request stands: on its way, answered with something to show, failed (an error, or no value:
 * the catalogue answered with another status than 200), or answered with an empty list.
 */
export const RequestPhase = { inFlight: "inFlight", done: "done", failed: "failed", empty: "empty" } as const;
export type RequestPhase = (typeof RequestPhase)[keyof typeof RequestPhase];

/** The phase an answer ends its request in. */
export function phaseOfAnswer(answer: object | null): RequestPhase {
  if (answer === null) return RequestPhase.failed;
  return Array.isArray(answer) && answer.length === 0 ? RequestPhase.empty : RequestPhase.done;
}

export interface RequestEnds<T> {
  /** The answer, and the phase it ends the request in. */
  answered(answer: T | null, phase: RequestPhase): void;
  /** The request failed with an error: nothing to store, only the phase. */
  failed(): void;
}

/** Hands the end of a request to `ends`; an error is passed on after, to the report of unhandled rejections. */
export function trackRequest<T extends object>(request: Promise<T | null>, ends: RequestEnds<T>): Promise<void> {
  return request.then(
    (answer) => ends.answered(answer, phaseOfAnswer(answer)),
    (error: unknown) => {
      ends.failed();
      throw error;
    },
  );
}
