// The app against the reference server with the simulated radio, the key panel's control
// API and two simulated keys (plus an unregistered one when a test asks).
import type { Page } from '@playwright/test'
import type { SimKey, StoreCapacities } from '../sim/key'
import type { LockEntry } from '../sim/panel'
import { mountSimulation, serverLocks, SimWorld } from '../sim/panel'
import { Radio } from '../sim/radio'
import { DEFAULT_DEMO_PASSWORD, DEMO_KEY_MACS, UNREGISTERED_KEY_MAC } from '../sim/server/index'
import { test as appTest, expect } from './fixtures'

export { expect, saveScreenshot } from './fixtures'

// The login screen in either language.
const AGREE = /^(Agreement|同意)$/
const USER_PLACEHOLDER = /^(Please enter username|请输入用户名)$/
const PASSWORD_PLACEHOLDER = /^(Please enter password|请输入密码)$/

export interface KeyWorldOptions {
  /** MACs of the keys on the radio; the two demo keys by default. */
  keyMacs: readonly string[]
  /** Store sizes of every key; the key's own defaults when undefined. */
  keyCapacities: Partial<StoreCapacities> | undefined
}

export interface KeyWorldFixtures {
  world: SimWorld
  /** The keys on the radio, in the order of `keyMacs`. */
  keys: SimKey[]
  /** Calls the panel's control API; resolves with its data, fails on a refusal. */
  control: <T = unknown>(path: string, body?: unknown) => Promise<T>
  /** Logs a demo user in through the login screen and waits for the home screen. */
  logIn: (username?: string) => Promise<void>
}

export const test = appTest.extend<KeyWorldOptions & KeyWorldFixtures>({
  keyMacs: [[...DEMO_KEY_MACS], { option: true }],
  keyCapacities: [undefined, { option: true }],

  // eslint-disable-next-line no-empty-pattern -- a fixture of its own, before the server
  world: async ({}, use) => {
    const world = new SimWorld({ radio: new Radio() })
    await use(world)
    world.close()
  },

  extendServer: async ({ world }, use) => {
    await use(app => mountSimulation(app, world))
  },

  keys: async ({ world, server, keyMacs, keyCapacities }, use) => {
    world.useLocks(() => serverLocks(server))
    const keys = keyMacs.map((mac, index) => world.addKey({
      mac,
      systemKey: server.systemKey,
      name: `Key ${index + 1}`,
      battery: 86 - index * 20,
      ...(keyCapacities ? { capacities: keyCapacities } : {}),
    }))
    await use(keys)
  },

  control: async ({ server }, use) => {
    await use(async <T>(path: string, body?: unknown): Promise<T> => {
      const response = await fetch(`${server.url}/sim/api/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const answer = await response.json() as { resultcode: number, errorinfo: string, data: T }
      if (answer.resultcode !== 1)
        throw new Error(`control ${path} refused: ${answer.errorinfo}`)
      return answer.data
    })
  },

  logIn: async ({ openApp, page, keys }, use) => {
    expect(keys.length).toBeGreaterThan(0)
    await use(async (username = 'admin') => {
      await openApp('/login')
      const prompt = page.getByTestId('first-use-prompt')
      await expect(prompt).toBeVisible()
      await page.getByRole('button', { name: AGREE }).click()
      await expect(prompt).toBeHidden()
      await page.getByPlaceholder(USER_PLACEHOLDER).fill(username)
      await page.getByPlaceholder(PASSWORD_PLACEHOLDER).fill(DEFAULT_DEMO_PASSWORD)
      await page.getByTestId('agreement').click()
      await page.getByTestId('login').click()
      await expect(page.getByTestId('home')).toBeVisible()
    })
  },
})

export { UNREGISTERED_KEY_MAC }
export type { LockEntry }

/** Opens the search screen from the key button and connects to the key with this id. */
export async function connectKey(page: Page, keyId: string): Promise<void> {
  await page.getByTestId('tab-key').click()
  const row = page.locator(`[data-test="scan-row"][data-id="${keyId}"]`)
  await expect(row).toBeVisible()
  await row.click()
  await expect(page.getByTestId('connected-key')).toBeVisible()
}

/** Back from the search screen to home, once its page has gone and no toast is left. */
export async function backHome(page: Page): Promise<void> {
  await page.getByTestId('back').click()
  await expect(page.getByTestId('searching')).toHaveCount(0)
  await settled(page)
}

/** No toast on screen (they fade out after closing) and no transition under way. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 15_000 })
  await page.waitForFunction(() => document.getAnimations().every(animation =>
    animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity))
}
