/** Figures of repeated runs and the lines that print them beside their goals. */

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

export const ms = (value: number): string => `${Math.round(value)} ms`

/** Collects the goals of one measure; the exit code tells whether all were met. */
export function createGoalBook() {
  let missed = 0
  return {
    /** "name: figure (goal …) met" or "MISSED". */
    check(name: string, figure: string, goal: string, met: boolean): string {
      if (!met) missed++
      return `${name}: ${figure} (goal ${goal}) ${met ? 'met' : 'MISSED'}`
    },
    get missed() {
      return missed
    },
    /** Sets the exit code: 1 when a goal was missed. */
    close(): void {
      process.exitCode = missed ? 1 : 0
    },
  }
}
