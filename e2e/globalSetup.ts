import { buildTestApp } from './appBuild'

/** One build for the whole run; every test serves the same files. */
export default async function globalSetup(): Promise<void> {
  await buildTestApp()
}
