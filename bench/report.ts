/** How every benchmark prints a goal: what, the goal, the figure reached, met or not met. */

export interface Goal {
  /** What was measured, such as "listClaims page 0 vs bare Fastify". */
  what: string;
  /** The goal as a reader would say it, such as "≥ 50 %". */
  goal: string;
  /** The figure reached, with its unit, such as "62 %". */
  figure: string;
  met: boolean;
}

export function reportGoal(goal: Goal): void {
  console.log(
    `${goal.met ? 'met    ' : 'NOT MET'}  ${goal.what}: ${goal.figure} (goal ${goal.goal})`,
  );
}

/** A plain figure without a goal, printed in the same column layout. */
export function reportFigure(what: string, figure: string): void {
  console.log(`         ${what}: ${figure}`);
}

/** The p-th percentile (0–100) of the samples, by nearest rank. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? NaN;
}

export const median = (samples: readonly number[]): number => percentile(samples, 50);
