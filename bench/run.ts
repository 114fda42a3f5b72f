// Runs every case in bench/cases and prints one table. Add rows by adding a file there
// that default-exports a `BenchCase`; the key link's round trip comes first (order 10).
import type { BenchCase, BenchFigures, BenchRow } from './types'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const casesDir = join(dirname(fileURLToPath(import.meta.url)), 'cases')

async function loadCases(): Promise<{ file: string, bench: BenchCase }[]> {
  const files = readdirSync(casesDir).filter(file => file.endsWith('.ts') && !file.endsWith('.test.ts')).sort()
  const loaded = await Promise.all(files.map(async (file) => {
    const module = await import(pathToFileURL(join(casesDir, file)).href) as { default?: BenchCase }
    if (!module.default)
      throw new Error(`bench/cases/${file} has no default export`)
    return { file, bench: module.default }
  }))
  return loaded.sort((a, b) => a.bench.order - b.bench.order)
}

function printTable(rows: BenchRow[]): void {
  const header: BenchRow = { name: 'Benchmark', value: 'Result', note: 'Note' }
  const all = [header, ...rows]
  const width = (pick: (row: BenchRow) => string): number => Math.max(...all.map(row => pick(row).length))
  const nameWidth = width(row => row.name)
  const valueWidth = width(row => row.value)
  const line = (row: BenchRow): string => `| ${row.name.padEnd(nameWidth)} | ${row.value.padStart(valueWidth)} | ${row.note ?? ''}`.trimEnd()
  console.log(line(header))
  console.log(`|${'-'.repeat(nameWidth + 2)}|${'-'.repeat(valueWidth + 2)}|${'-'.repeat(Math.max(6, width(row => row.note ?? '') + 1))}`)
  for (const row of rows)
    console.log(line(row))
}

async function main(): Promise<void> {
  const figures: BenchFigures = new Map()
  const rows: BenchRow[] = []
  const info = console.info
  const warn = console.warn
  for (const { file, bench } of await loadCases()) {
    // Diagnosis lines of the code under test would break up the table.
    console.info = () => {}
    console.warn = () => {}
    try {
      rows.push(...await bench.run(figures))
    }
    catch (error) {
      rows.push({ name: file, value: 'failed', note: error instanceof Error ? error.message : String(error) })
      process.exitCode = 1
    }
    finally {
      console.info = info
      console.warn = warn
    }
  }
  printTable(rows)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
