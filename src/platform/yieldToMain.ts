/**
 * Ends the current task and resumes in a new one of ordinary priority, so that a frame due meanwhile is drawn
 * first (a scheduler.yield() continuation would be run ahead of it).
 */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
