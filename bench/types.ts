/** One line of the bench table. */
export interface BenchRow {
  name: string
  value: string
  /** The figure's goal, as the row states it ("≤ 1.15× the starter"); none for a row that only informs. */
  goal?: string
  /** The figure against its goal's measure ("1.08×"), where the goal is a ratio or a budget. */
  ratio?: string
  note?: string
}

/** What earlier cases measured, for later rows that compare with them (e.g. ms per round trip). */
export type BenchFigures = Map<string, number>

/** A bench case: a file in bench/cases that default-exports one of these. */
export interface BenchCase {
  /** Rows are printed in this order (lower first); a case may read the figures of earlier ones. */
  order: number
  run: (figures: BenchFigures) => Promise<BenchRow[]>
}

/** Milliseconds of one call of `work`, `times` over, after a short warm-up. */
export async function timeEach(times: number, work: () => Promise<unknown>, warmup = Math.min(100, times)): Promise<number> {
  for (let i = 0; i < warmup; i++)
    await work()
  const start = performance.now()
  for (let i = 0; i < times; i++)
    await work()
  return (performance.now() - start) / times
}
