/*
 * Runs one SMS-code login from start to finish against a server started with the sms option. A
 * page listener sorts code requests and logins into two arrays, which the test counts at each
 * stage: none after a badly formed phone number, one code request despite two clicks, one login at
 * the end. The code itself is fetched from the server's control address, as no real message is
 * received.
 */
import type { Request } from '@playwright/test'
import { expect, test } from './fixtures'

const PHONE = '13800000001'

test.describe('SMS-code login', () => {
  test.use({ serverOptions: { sms: true } })

  test('sends phone and code, and the countdown blocks a second code request', async ({ openApp, app, page, server }) => {
    const codeRequests: Request[] = []
    const logins: Request[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/app/getSMSAuthCode'))
        codeRequests.push(request)
      if (request.url().endsWith('/app/login'))
        logins.push(request)
    })
    await openApp('/login')
    await page.getByRole('button', { name: 'Agreement' }).click()

    const phone = page.getByPlaceholder('Please enter phone number')
    await expect(phone).toBeVisible()
    await page.getByPlaceholder('Please enter username').fill('admin')
    await page.getByPlaceholder('Please enter password').fill('demo1234')

    // The phone rules run only on login, in order: required, then the number's form.
    await phone.fill('12800000000')
    await page.getByTestId('agreement').click()
    await page.getByTestId('login').click()
    // The messages come in field order: the phone number has the wrong form, and the code is still
    // empty.
    await expect(page.locator('.van-field__error-message')).toContainText(['Please enter valid phone number', 'Please input'])
    expect(logins).toHaveLength(0)

    await phone.fill(PHONE)
    const codeButton = page.getByTestId('code-button')
    await expect(codeButton).toHaveText('Get verification code')
    await codeButton.click()
    await expect(codeButton).toBeDisabled()
    // The pattern accepts 110 to 129 seconds, so the check still holds while the countdown runs.
    await expect(codeButton).toHaveText(/Resend \(1[12]\ds\)/)
    // Without force, Playwright would wait for the disabled button to become enabled instead of
    // clicking it.
    await codeButton.click({ force: true })
    await page.waitForTimeout(300)
    expect(codeRequests).toHaveLength(1)
    expect(codeRequests[0].postDataJSON()).toEqual({ phone: PHONE })

    const sms = await (await fetch(`${server.url}/sim/control/sms?phone=${PHONE}`)).json() as { data?: { code?: string } }
    const code = sms.data?.code
    expect(code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('Please enter verification code').fill(code!)
    // Enter submits the form without the login button; the agreement ticked earlier still counts.
    await page.getByPlaceholder('Please enter verification code').press('Enter')
    await expect(page.getByTestId('lock-status')).toBeVisible()
    expect(await app.route()).toBe('/home')
    expect(logins).toHaveLength(1)
    expect(logins[0].postDataJSON()).toEqual({ username: 'admin', password: 'demo1234', phone: PHONE, smsauthcode: code })
  })
})
