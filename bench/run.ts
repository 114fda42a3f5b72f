// Runs every case in bench/cases and prints one table, with the machine's load average
// before and after (the figures move with what else the machine runs). Add rows by adding a
// file there that default-exports a `BenchCase`; the key link's round trip comes first.
// `npm run bench -- coldstart records` runs only the cases whose file names hold one of the words.
import type { BenchCase, BenchFigures, BenchRow } from './types'
import { readdirSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { dirname, join } from 'node:path'
import process from 'node:process'
import { fileURLToPath, pathToFileURL } from 'node:url'

const casesDir = join(dirname(fileURLToPath(import.meta.url)), 'cases')

async function loadCases(words: readonly string[]): Promise<{ file: string, bench: BenchCase }[]> {
  const files = readdirSync(casesDir)
    .filter(file => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .filter(file => words.length === 0 || words.some(word => file.includes(word)))
    .sort()
  const loaded = await Promise.all(files.map(async (file) => {
    const module = await import(pathToFileURL(join(casesDir, file)).href) as { default?: BenchCase }
    if (!module.default)
      throw new Error(`bench/cases/${file} has no default export`)
    return { file, bench: module.default }
  }))
  return loaded.sort((a, b) => a.bench.order - b.bench.order)
}

function printTable(rows: BenchRow[]): void {
  const header: Required<BenchRow> = { name: 'Benchmark', value: 'Result', goal: 'Goal', ratio: 'Ratio', note: 'Note' }
  const all: BenchRow[] = [header, ...rows]
  const width = (pick: (row: BenchRow) => string): number => Math.max(...all.map(row => pick(row).length))
  const widths = {
    name: width(row => row.name),
    value: width(row => row.value),
    goal: width(row => row.goal ?? ''),
    ratio: width(row => row.ratio ?? ''),
  }
  const line = (row: BenchRow): string => `|${[
    row.name.padEnd(widths.name),
    row.value.padStart(widths.value),
    (row.goal ?? '').padEnd(widths.goal),
    (row.ratio ?? '').padStart(widths.ratio),
    row.note ?? '',
  ].map(cell => ` ${cell} `).join('|')}`.trimEnd()
  console.log(line(header))
  console.log(`|${[widths.name, widths.value, widths.goal, widths.ratio, Math.max(4, width(row => row.note ?? ''))].map(size => '-'.repeat(size + 2)).join('|')}|`)
  for (const row of rows)
    console.log(line(row))
}

function loadAverage(): string {
  return `${loadavg().map(load => load.toFixed(2)).join(' ')} (1, 5, 15 min; ${cpus().length} cores)`
}

async function main(): Promise<void> {
  const figures: BenchFigures = new Map()
  const rows: BenchRow[] = []
  const info = console.info
  const warn = console.warn
  const before = loadAverage()
  const started = new Date()
  for (const { file, bench } of await loadCases(process.argv.slice(2))) {
    // Diagnosis lines of the code under test would break up the table.
    console.info = () => {}
    console.warn = () => {}
    try {
      rows.push(...await bench.run(figures))
    }
    catch (error) {
      rows.push({ name: file, value: 'failed', note: error instanceof Error ? error.message : String(error) })
      if (process.env.BENCH_DEBUG)
        console.error(error)
      process.exitCode = 1
    }
    finally {
      console.info = info
      console.warn = warn
    }
  }
  console.log(`Bench of ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC`)
  console.log(`Load average before: ${before}`)
  console.log(`Load average after:  ${loadAverage()}`)
  console.log('')
  printTable(rows)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
