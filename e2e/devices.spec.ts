/*
 * Tests the device list, the detail form of a lock and the pickers for tags and spaces, in English
 * and briefly in Chinese. The small helpers lead from the home tabs to the list, then to a lock,
 * and each waits for its screen before returning where the next step depends on it. Edits are made
 * in the form, saved, and then checked both on screen and in the locks table of the simulated
 * server. One test connects a key and works the door through the control panel, to see the open
 * detail follow the lock. Another answers one server request itself, so that a save succeeds only
 * in part.
 */
import type { Page } from '@playwright/test'
import type { LockEntry } from './keyWorld'
import { demoLockMac } from '../sim/server/index'
import { deviceIdFromMac, lockLogicId } from '../src/keylink/codec'
import { backHome, connectKey, expect, test } from './keyWorld'
import { shootSettled } from './screens'

/** The first and second locks of room 102, tagged "配电". */
const ROOM_102_FIRST = lockLogicId(deviceIdFromMac(demoLockMac(7)))
/**
 * Both ids are worked out from the demo MACs with the app's own codec, MAC to device id to logic
 * id, so they match the data-id of the rows without being written out here.
 */
const ROOM_102_SECOND = lockLogicId(deviceIdFromMac(demoLockMac(8)))

/**
 * Needs the tab bar on screen, so it is called right after login.
 */
async function openDevices(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('device-rows')).toBeVisible()
}

/**
 * The lock's row must be in the list already. The edit button shows only in view mode, so waiting
 * for it means the detail has loaded and is not being edited.
 */
async function openLock(page: Page, logicid: string): Promise<void> {
  await page.locator(`[data-test="device-row"][data-id="${logicid}"]`).click()
  await expect(page.getByTestId('lock-detail')).toBeVisible()
  await expect(page.getByTestId('detail-edit')).toBeVisible()
}

/**
 * Opens the search box first, so it suits a list whose box is still closed. The search starts on
 * Enter, not while typing.
 */
async function searchLocks(page: Page, text: string): Promise<void> {
  await page.getByTestId('device-search-open').click()
  const box = page.getByTestId('device-search').locator('input')
  await box.fill(text)
  await box.press('Enter')
}

test.describe('devices', () => {
  test('rename a lock and give it two tags: the device list and the tag picker show them', async ({ page, logIn, server }) => {
    await logIn()
    await openDevices(page)
    await expect(page.getByTestId('device-row')).toHaveCount(20)
    await shootSettled(page, 'device-list-en')

    await searchLocks(page, '102配电室1号锁')
    await expect(page.getByTestId('device-row')).toHaveCount(1)
    await openLock(page, ROOM_102_FIRST)
    const detail = page.getByTestId('lock-detail')
    await expect(detail.getByTestId('detail-name')).toContainText('102配电室1号锁')
    await expect(detail.getByTestId('detail-tag')).toContainText('配电')
    await expect(detail.getByTestId('detail-space')).toContainText('总部园区/1号楼/一层/102配电室')
    // No key is connected in this test, so the banner says so and the state reads "Locked".
    await expect(detail.getByTestId('detail-banner')).toContainText('Bluetooth device not connected')
    await expect(detail.getByTestId('detail-state-text')).toHaveText('Locked')
    // in view mode the tag row opens nothing
    await detail.getByTestId('detail-tag').click()
    await expect(page.getByTestId('page-tag')).toBeHidden()
    await shootSettled(page, 'device-detail-en')

    await page.getByTestId('detail-edit').click()
    await detail.getByTestId('detail-name').locator('input').fill('东门配电锁')
    await detail.getByTestId('detail-tag').click()
    const tags = page.getByTestId('page-tag')
    await expect(tags).toBeVisible()
    // The tag the lock already has must come up ticked; otherwise confirming would drop it.
    await expect(tags.locator('[data-test="tag-row"][data-tag="配电"] .van-checkbox__icon--checked')).toBeVisible()
    // A typed tag is added to the ticked ones: "配电" ticked and "夜间" typed give "配电,夜间" in the
    // form.
    await tags.getByTestId('tag-custom').fill('夜间')
    await shootSettled(page, 'device-tag-picker-en')
    await tags.getByTestId('picker-confirm').click()
    await expect(tags).toBeHidden()
    await expect(detail.getByTestId('detail-tag')).toContainText('配电,夜间')
    await shootSettled(page, 'device-detail-edit-en')

    await page.getByTestId('detail-save').click()
    await expect(page.locator('.van-toast')).toContainText('Modified successfully')
    await expect(page.getByTestId('detail-edit')).toBeVisible()
    await expect(detail.getByTestId('detail-name')).toContainText('东门配电锁')
    // The tags are stored as one text joined by a comma. The fullcode is compared too, to show
    // that a new name and new tags leave the lock in its room.
    expect(server.db.prepare('SELECT name, tag, fullcode FROM locks WHERE logicid = ?').get(ROOM_102_FIRST))
      .toEqual({ name: '东门配电锁', tag: '配电,夜间', fullcode: 'HQ-B1-F1-102' })

    // back on the list, which reloads: the new name finds it, with both tags
    await page.getByTestId('back').click()
    await expect(page.getByTestId('lock-detail')).toHaveCount(0)
    // The search box is still open from before, so it is filled directly instead of through
    // searchLocks. Part of the name is enough: "东门" finds "东门配电锁".
    await page.getByTestId('device-search').locator('input').fill('东门')
    await page.getByTestId('device-search').locator('input').press('Enter')
    const row = page.locator(`[data-test="device-row"][data-id="${ROOM_102_FIRST}"]`)
    await expect(row.getByTestId('device-name')).toHaveText('东门配电锁')
    // The pattern allows any white space, or none, between the two tags, so it does not hang on
    // how they are laid out.
    await expect(row.getByTestId('device-tags')).toHaveText(/配电\s*夜间/)
    await expect(page.getByTestId('device-row')).toHaveCount(1)

    // another lock of the room: its tag picker offers the new tag at once
    await page.getByTestId('device-search').getByText('Cancel').click()
    await expect(page.getByTestId('device-row')).toHaveCount(20)
    // The second lock was not edited, so "夜间" in its picker must come from the tags in use
    // elsewhere.
    await openLock(page, ROOM_102_SECOND)
    await page.getByTestId('detail-edit').click()
    await page.getByTestId('detail-tag').click()
    await expect(page.locator('[data-test="tag-row"][data-tag="夜间"]')).toBeVisible()
    await expect(page.locator('[data-test="tag-row"][data-tag="配电"]')).toBeVisible()
  })

  test('the lock detail from the home card turns from open to closed when the door closes', async ({ page, logIn, keys, control }) => {
    await logIn()
    await connectKey(page, keys[0]!.id)
    await backHome(page)
    const locks = await control<LockEntry[]>('locks')
    // The entry is found by MAC because its name is needed later, to show that the detail opened
    // is the one for this lock.
    const lock = locks.find(entry => entry.mac === demoLockMac(1))!
    // Holds the simulated key to the lock, which opens it; the home card must show "Unlocked"
    // before it is clicked.
    await control(`keys/${keys[0]!.id}/present`, { lock: lock.mac })
    await expect(page.getByTestId('lock-state')).toHaveText('Unlocked')

    await page.getByTestId('lock-status').click()
    const detail = page.getByTestId('lock-detail')
    await expect(detail).toBeVisible()
    await expect(detail.getByTestId('detail-state-text')).toHaveText('Unlocked')
    // The attribute gives the state apart from the wording, so text and picture are both checked.
    await expect(detail.getByTestId('detail-state')).toHaveAttribute('data-open', 'true')
    await expect(detail.getByTestId('detail-banner')).toContainText('Bluetooth device connected')
    await expect(detail.getByTestId('detail-name')).toContainText(lock.name)
    await shootSettled(page, 'device-detail-open-en')

    // The door is closed from outside while the detail stays open. Nothing on the page is clicked
    // or reloaded, so the change has to reach the screen by itself.
    await control(`keys/${keys[0]!.id}/door`, { open: false })
    await expect(detail.getByTestId('detail-state-text')).toHaveText('Locked')
    await expect(detail.getByTestId('detail-state')).toHaveAttribute('data-open', 'false')
    await shootSettled(page, 'device-detail-closed-en')
  })

  test('the space filter shows the space\'s locks; its chip removes it', async ({ page, logIn }) => {
    await logIn()
    await openDevices(page)
    // scrolled down the whole list, then filtered: the chip and the first rows are in view
    await expect(page.getByTestId('device-row')).toHaveCount(20)
    await page.getByTestId('device-body').evaluate((body) => {
      body.scrollTop = body.scrollHeight
    })
    // Makes sure the list really moved. Without this, a scroll position of 0 after filtering would
    // prove nothing.
    expect(await page.getByTestId('device-body').evaluate(body => body.scrollTop)).toBeGreaterThan(0)
    await page.getByTestId('device-filter').click()
    const picker = page.getByTestId('page-space')
    // Clicking the row of HQ leads to the buildings below it; the radio inside a row is what
    // chooses that space.
    await picker.locator('[data-test="space-row"][data-code="HQ"]').click()
    await picker.locator('[data-test="space-row"][data-code="HQ-B2"] [data-test="space-radio"]').click()
    await picker.getByTestId('picker-confirm').click()
    await expect(page.getByTestId('device-chip')).toHaveText('Filter: 2号楼')
    await expect(page.getByTestId('device-chip')).toBeInViewport()
    expect(await page.getByTestId('device-body').evaluate(body => body.scrollTop)).toBe(0)
    await expect(page.getByTestId('device-filter').locator('svg')).toHaveAttribute('data-active', 'true')
    const spaces = page.getByTestId('device-space')
    // Waits for the filtered rows before the texts are read, since allTextContents does not retry.
    // It also keeps the check below from passing on an empty list, for which every returns true.
    await expect(spaces).toHaveCount(13)
    // The start of the path is compared, not the whole, because the filter on building 2 also
    // brings locks from the rooms inside it.
    expect((await spaces.allTextContents()).every(text => text.startsWith('总部园区/2号楼'))).toBe(true)
    await shootSettled(page, 'device-filtered-en')
    await page.getByTestId('device-chip-clear').click()
    await expect(page.getByTestId('device-chip')).toHaveCount(0)
    await expect(page.getByTestId('device-row')).toHaveCount(20)
  })
})

test.describe('the lock form', () => {
  test('one space at most; a tag too long is refused on the phone; a refused move says what was saved and keeps the form', async ({ page, logIn, server }) => {
    // Reads the row anew on each call, so the same function serves for the state after the refused
    // save and after the good one.
    const saved = () => server.db.prepare('SELECT name, tag, fullcode FROM locks WHERE logicid = ?').get(ROOM_102_FIRST)
    await logIn()
    await openDevices(page)
    await searchLocks(page, '102配电室1号锁')
    await openLock(page, ROOM_102_FIRST)
    const detail = page.getByTestId('lock-detail')
    await page.getByTestId('detail-edit').click()
    await detail.getByTestId('detail-name').locator('input').fill('西门配电锁')

    const tags = page.getByTestId('page-tag')
    await detail.getByTestId('detail-tag').click()
    // 25 characters against a limit of 20. The picker must stay open after the refusal, as the
    // next step types a shorter tag into the same box.
    await tags.getByTestId('tag-custom').fill('t'.repeat(25))
    await tags.getByTestId('picker-confirm').click()
    await expect(page.locator('.van-toast')).toContainText('A tag has at most 20 characters')
    await expect(tags).toBeVisible()
    await tags.getByTestId('tag-custom').fill('夜间')
    await tags.getByTestId('picker-confirm').click()
    await expect(tags).toBeHidden()

    // single choice: a second space replaces the first
    await detail.getByTestId('detail-space').click()
    const picker = page.getByTestId('page-space')
    // Here the picker offers radios and no check boxes, since a lock lies in one space.
    await expect(picker.locator('[data-test="space-check"]')).toHaveCount(0)
    await picker.locator('[data-test="space-row"][data-code="HQ"]').click()
    await picker.locator('[data-test="space-row"][data-code="HQ-B1"] [data-test="space-radio"]').click()
    // HQ-B1 was chosen just before, so this click must replace it: the form then shows "2号楼" and
    // no longer "1号楼".
    await picker.locator('[data-test="space-row"][data-code="HQ-B2"] [data-test="space-radio"]').click()
    await picker.getByTestId('picker-confirm').click()
    await expect(detail.getByTestId('detail-space')).toContainText('2号楼')
    await expect(detail.getByTestId('detail-space')).not.toContainText('1号楼')

    // the server refuses the move for its own reasons this time
    await page.route('**/device/setDeviceRoom', route => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ resultcode: 403, errorinfo: '只能维护您所管理空间内的锁具', data: null }) }))
    // The move is answered by the route above and never reaches the server, while the name and
    // tags go through as usual.
    await page.getByTestId('detail-save').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('The name and tags were saved; the space was not: 只能维护您所管理空间内的锁具')
    // Half saved: the name and tags are new, but the fullcode is still that of room 102.
    expect(saved()).toEqual({ name: '西门配电锁', tag: '配电,夜间', fullcode: 'HQ-B1-F1-102' })
    await shootSettled(page, 'device-half-saved-en')
    await dialog.getByRole('button').click()
    // The save button still showing means the form is in edit mode, with the chosen space kept, so
    // the person can try again without entering it once more.
    await expect(page.getByTestId('detail-save')).toBeVisible()
    await expect(detail.getByTestId('detail-space')).toContainText('2号楼')

    // With the route gone the same save reaches the server, and the fullcode changes from
    // HQ-B1-F1-102 to HQ-B2.
    await page.unroute('**/device/setDeviceRoom')
    await page.getByTestId('detail-save').click()
    await expect(page.locator('.van-toast')).toContainText('Modified successfully')
    expect(saved()).toEqual({ name: '西门配电锁', tag: '配电,夜间', fullcode: 'HQ-B2' })
  })
})

test.describe('devices in Chinese', () => {
  test.use({ storedLang: 'cn' })

  test('the list, the lock detail and its pickers', async ({ page, logIn }) => {
    await logIn()
    await openDevices(page)
    await shootSettled(page, 'device-list-cn')
    await openLock(page, ROOM_102_FIRST)
    await expect(page.getByTestId('detail-banner')).toContainText('蓝牙设备未连接')
    await shootSettled(page, 'device-detail-cn')
    await page.getByTestId('detail-edit').click()
    await page.getByTestId('detail-tag').click()
    await expect(page.locator('[data-test="tag-row"][data-tag="配电"]')).toBeVisible()
    await shootSettled(page, 'device-tag-picker-cn')
    // Closed without confirming, so that the form is free for the space picker.
    await page.getByTestId('page-tag').getByTestId('picker-close').click()
    await page.getByTestId('detail-space').click()
    await expect(page.getByTestId('page-space')).toBeVisible()
    await expect(page.locator('[data-test="space-row"][data-code="HQ"]')).toBeVisible()
    await shootSettled(page, 'device-space-picker-cn')
  })
})
