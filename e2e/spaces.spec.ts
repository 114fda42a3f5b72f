/*
 * Drives the space screens in a browser page and compares what they show with the rows in the
 * server's database. A full code is the path of a space: each level adds a hyphen and its own
 * code, so HQ-E-F1 lies two levels below HQ. Tapping a row goes down one level, so a test has to
 * walk from the top before a deeper row or its menu can be reached. The usual round is menu, then
 * form, then a wait for the form to vanish, and only then a look at the database.
 */
import type { Page } from '@playwright/test'
import type { ReferenceServer } from '../sim/server/index'
import { expect, saveScreenshot, settled, test } from './keyWorld'
import { post, tokenOf, watchOperation } from './screens'

function tree(page: Page) {
  return page.getByTestId('space-rows')
}

/**
 * Searches inside the list only, because the rows of the space picker carry the same data-test and
 * data-code attributes.
 */
function row(page: Page, fullcode: string) {
  return tree(page).locator(`[data-test="space-row"][data-code="${fullcode}"]`)
}

/**
 * Needs the page that shows the feature entry, so a test that is deeper in has to go back before
 * calling it.
 */
async function openSpaces(page: Page): Promise<void> {
  await page.getByTestId('feature-space').click()
  await expect(tree(page)).toBeVisible()
  await settled(page)
}

/**
 * Finds the entry by its exact visible text, so callers pass it in the language of the page: "Add"
 * in English, "新增" in Chinese. The row must be on the level now shown.
 */
async function menu(page: Page, fullcode: string, entry: string): Promise<void> {
  await row(page, fullcode).getByTestId('space-more').click()
  const popover = page.locator('.van-popover:visible')
  await expect(popover).toBeVisible()
  await popover.getByText(entry, { exact: true }).click()
}

/**
 * Serves both adding and editing, since fill replaces whatever the input held. It returns right
 * after the tap on save; the caller then checks for a vanished form (accepted) or a toast
 * (refused).
 */
async function fillForm(page: Page, name: string, code: string): Promise<void> {
  await expect(page.getByTestId('space-form')).toBeVisible()
  await page.getByTestId('space-name-field').locator('input').fill(name)
  await page.getByTestId('space-code-field').locator('input').fill(code)
  await page.getByTestId('space-save').click()
}

/**
 * A single read that does not retry as the page assertions do, so callers first wait for the page
 * to show the outcome.
 */
function spaceCodes(server: ReferenceServer): string[] {
  return (server.db.prepare('SELECT fullcode FROM spaces ORDER BY fullcode').all() as Array<{ fullcode: string }>).map(r => r.fullcode)
}

test.describe('spaces', () => {
  test('the super administrator adds a space two levels down, sees it in a picker, renames it and deletes its parent', async ({ page, logIn, server }) => {
    await logIn('root')
    await openSpaces(page)
    await expect(page.getByTestId('space-crumbs')).toHaveText('Space list')
    await saveScreenshot(page, 'space-tree-en')

    await menu(page, 'HQ', 'Add')
    await expect(page.getByTestId('space-parent')).toHaveText('superior level space name: 总部园区')
    await saveScreenshot(page, 'space-add-en')
    await fillForm(page, '东楼', 'E')
    await expect(page.getByTestId('space-form')).toHaveCount(0)
    await row(page, 'HQ').click()
    await expect(row(page, 'HQ-E')).toBeVisible()

    // the new building's first floor, two levels below the park
    await menu(page, 'HQ-E', 'Add')
    await fillForm(page, '一层', 'F1')
    await expect(page.getByTestId('space-form')).toHaveCount(0)
    // back at the level worked on
    await expect(page.getByTestId('space-crumbs')).toHaveText('All/总部园区')
    await row(page, 'HQ-E').click()
    await expect(page.getByTestId('space-crumbs')).toHaveText('All/总部园区/东楼')
    await expect(row(page, 'HQ-E-F1')).toContainText('一层')
    // arrayContaining checks the two new codes and leaves the spaces that were there before out of
    // the comparison.
    expect(spaceCodes(server)).toEqual(expect.arrayContaining(['HQ-E', 'HQ-E-F1']))
    await saveScreenshot(page, 'space-level-en')

    // the space picker of the staff form lists it under the same parent
    await page.getByTestId('back').first().click()
    await expect(page.getByTestId('space')).toHaveCount(0)
    await settled(page)
    await page.getByTestId('feature-staff').click()
    await page.locator('.page-add').click()
    await expect(page.getByTestId('staff-detail')).toBeVisible()
    await page.getByTestId('staff-spaces').click()
    const picker = page.getByTestId('page-space')
    await picker.locator('[data-test="space-row"][data-code="HQ"]').click()
    await picker.locator('[data-test="space-row"][data-code="HQ-E"]').click()
    await expect(picker.locator('[data-test="space-row"][data-code="HQ-E-F1"]')).toContainText('一层')
    // Closed without a confirm: the picker is opened here just to look at its tree.
    await picker.getByTestId('picker-close').click()
    await expect(picker).toBeHidden()
    // Several pages can be in the DOM at once, and last() takes the one on top. Waiting for the
    // count of zero keeps the next last() from hitting the back button of the page that is
    // leaving.
    await page.getByTestId('back').last().click()
    await expect(page.getByTestId('staff-detail')).toHaveCount(0)
    await settled(page)
    await page.getByTestId('back').last().click()
    await expect(page.getByTestId('staff-list')).toHaveCount(0)
    await settled(page)

    // rename the floor, then delete the building with it
    await openSpaces(page)
    await row(page, 'HQ').click()
    await row(page, 'HQ-E').click()
    await menu(page, 'HQ-E-F1', 'Edit')
    await expect(page.getByTestId('space-name-field').locator('input')).toHaveValue('一层')
    await expect(page.getByTestId('space-code-field').locator('input')).toHaveValue('F1')
    await saveScreenshot(page, 'space-edit-en')
    // Changing the code replaces the last part of the path: HQ-E-F1 becomes HQ-E-G, and the old
    // code must be gone from the table.
    await fillForm(page, '首层', 'G')
    await expect(page.getByTestId('space-form')).toHaveCount(0)
    await expect(page.getByTestId('space-crumbs')).toHaveText('All/总部园区/东楼')
    await expect(row(page, 'HQ-E-G')).toContainText('首层')
    expect(spaceCodes(server)).not.toContain('HQ-E-F1')

    // Crumb 0 is "All" and crumb 1 is 总部园区, so this returns to the level that lists HQ-E, where
    // its menu can be opened.
    await page.getByTestId('space-crumb').nth(1).click()
    await menu(page, 'HQ-E', 'Delete')
    const dialog = page.locator('.van-dialog').filter({ hasText: 'Confirm to delete 【总部园区/东楼】 and all sub-spaces?' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('button', { name: 'Delete' })).toHaveCSS('color', 'rgb(154, 88, 0)')
    await dialog.getByRole('button', { name: 'Delete' }).click()
    await expect(row(page, 'HQ-E')).toHaveCount(0)
    await expect(page.getByTestId('space-crumbs')).toHaveText('All/总部园区')
    // An empty list would also satisfy the count of zero above. Once the sibling is visible the
    // level is known to be drawn, and the count is taken again.
    await expect(row(page, 'HQ-B1')).toBeVisible()
    await expect(row(page, 'HQ-E')).toHaveCount(0)
    // The prefix also covers HQ-E-G, which shows that the floor went with its building.
    expect(spaceCodes(server).filter(code => code.startsWith('HQ-E'))).toEqual([])
  })

  test('deleting a space that still holds a lock is refused with the server\'s text', async ({ page, logIn, server }) => {
    await logIn('root')
    await openSpaces(page)
    await row(page, 'HQ').click()
    await row(page, 'HQ-B1').click()
    await row(page, 'HQ-B1-F1').click()
    await menu(page, 'HQ-B1-F1-101', 'Delete')
    await page.locator('.van-dialog').getByRole('button', { name: 'Delete' }).click()
    // the server's own text, in the language the app asks for
    await expect(page.locator('.van-toast')).toContainText(/空间【101机房】及其子空间中还有 6 把锁具|Space "101机房" and its sub-spaces still hold 6 locks/)
    await expect(row(page, 'HQ-B1-F1-101')).toBeVisible()
    expect(spaceCodes(server)).toContain('HQ-B1-F1-101')
  })

  test('a code with "-" or a name of seven characters sends nothing', async ({ page, logIn }) => {
    // Watching starts before the login, so the zero at the end covers all three attempts.
    const sent = watchOperation(page, 'room/addRoom')
    await logIn('root')
    await openSpaces(page)
    await page.locator('.page-add').click()
    // The floating button, unlike the row menu, adds at the top level, so the form names no
    // parent.
    await expect(page.getByTestId('space-parent')).toHaveCount(0)
    await fillForm(page, '东楼', 'E-1')
    await expect(page.locator('.van-toast')).toContainText('Letters or numbers, max 6 digits')
    await settled(page)
    // Seven characters, one over the limit, with a valid code, so that the name is the sole reason
    // for the refusal.
    await fillForm(page, '一二三四五六七', 'E1')
    await expect(page.locator('.van-toast')).toContainText('Max 6 Chinese characters')
    await settled(page)
    await fillForm(page, '   ', 'E1')
    await expect(page.locator('.van-toast')).toContainText('Please enter space name')
    await settled(page)
    expect(sent).toHaveLength(0)
    await expect(page.getByTestId('space-form')).toBeVisible()
  })

  test('a regular user sees the tree without menus or add button; the server refuses the same changes', async ({ page, logIn, server }) => {
    await logIn('user')
    await openSpaces(page)
    await row(page, 'HQ').click()
    // Waits for a row first; on a tree still loading, the two zero counts below would pass without
    // proving anything.
    await expect(row(page, 'HQ-B1')).toBeVisible()
    await expect(page.getByTestId('space-more')).toHaveCount(0)
    await expect(page.locator('.page-add')).toHaveCount(0)

    // With no menu to tap, the three changes are posted straight to the server under the regular
    // user's token.
    const token = await tokenOf(server, 'user')
    for (const [path, body] of [
      ['room/addRoom', { name: '东楼', code: 'E', parentcode: 'HQ' }],
      ['room/updateRoom', { name: '一号楼', code: 'B1', fullcode: 'HQ-B1' }],
      ['room/deleteRoom', { fullcode: 'HQ-B2-F3' }],
    ] as const) {
      const answer = await post(server, path, body, token)
      expect(answer.resultcode).toBe(403)
      expect(answer.errorinfo).toBe('只有超级管理员可以维护空间')
    }
    expect(spaceCodes(server)).toContain('HQ-B2-F3')
  })
})

test.describe('spaces in Chinese', () => {
  test.use({ storedLang: 'cn' })

  test('the tree, the add form and the edit form', async ({ page, logIn }) => {
    await logIn('root')
    await openSpaces(page)
    await expect(page.getByTestId('space-crumbs')).toHaveText('空间列表')
    await saveScreenshot(page, 'space-tree-cn')
    await row(page, 'HQ').click()
    await expect(page.getByTestId('space-crumbs')).toHaveText('全部/总部园区')
    await saveScreenshot(page, 'space-level-cn')
    await menu(page, 'HQ-B1', '新增')
    await expect(page.getByTestId('space-parent')).toHaveText('上级空间名称：1号楼')
    await saveScreenshot(page, 'space-add-cn')
    // Leaves the add form unsaved and returns to the same level, where the HQ-B1 menu is opened
    // again.
    await page.getByTestId('back').last().click()
    await expect(page.getByTestId('space-form')).toHaveCount(0)
    await settled(page)
    await menu(page, 'HQ-B1', '编辑')
    await expect(page.getByTestId('space-code-field').locator('input')).toHaveValue('B1')
    await saveScreenshot(page, 'space-edit-cn')
  })
})
