// The key panel: polls the control API every second and drives the keys through it.
// Every text from a key goes in through textContent: a phone can rename a key to anything.

const API = new URL('api/', window.location.href).href
const POLL_MS = 1000
/**
 * Key id to its card element. Cards outlive a poll, so typed numbers, the chosen lock and the last
 * outcome stay; refresh drops those whose key is gone.
 */
const cards = new Map()
/**
 * The lock table of the latest poll. refresh sets it before drawing, because the cards and the
 * lock blacklists look up names in it.
 */
let locks = []
/**
 * True while a refresh runs; a second one started meanwhile returns at once instead of drawing
 * over the first.
 */
let busy = false

const $ = selector => document.querySelector(selector)

/**
 * Sends a GET without a body and a JSON POST with one, and returns only the envelope's data. Any
 * resultcode but 1 is thrown as an error with the server's text, which callers show as it is.
 */
async function call(path, body) {
  const response = await fetch(API + path, body === undefined
    ? { cache: 'no-store' }
    : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  // An answer that is not JSON gets an envelope made from its HTTP status, so it fails the check
  // below with a readable message.
  const answer = await response.json().catch(() => ({ resultcode: response.status, errorinfo: response.statusText }))
  if (answer.resultcode !== 1)
    throw new Error(answer.errorinfo || `failed (${response.status})`)
  return answer.data
}

function showStatus(text) {
  $('#status').textContent = text
}

function lockLabel(lock) {
  return lock.name ? `${lock.name} · ${lock.deviceid}` : lock.mac
}

/**
 * Gives the pair of text and CSS class that act spreads into setOutcome.
 */
function describeOutcome(outcome) {
  if (outcome.opened)
    return [`Opened ${outcome.via === 'offline' ? 'with an offline key' : 'online'}${outcome.userId ? ` for user ${outcome.userId}` : ''}`, 'good']
  const reasons = {
    notConnected: 'Refused: no phone connected and no offline key for this lock',
    recordStoreFull: 'Refused: the unlock record store is full',
    tokenRefused: 'Refused: the phone\'s token was not accepted',
    noAnswer: 'No answer from the phone',
    linkLost: 'The phone link was lost',
    leftLock: 'Taken away before the lock opened',
    blacklisted: 'Refused by the lock: this key is on its blacklist',
  }
  // The two result bytes in hex, for comparing with the protocol: [39, 55] shows as (27 37).
  const result = outcome.result ? ` (${outcome.result.map(b => b.toString(16).padStart(2, '0')).join(' ')})` : ''
  return [(reasons[outcome.reason] || outcome.reason) + result, 'bad']
}

/**
 * Redraws one record list. The summary gives the full count, but at most 200 entries are drawn to
 * keep each poll light: with 250 stored, the last line reads "… 50 more".
 */
function fillList(details, title, store, line) {
  details.querySelector('summary').textContent = `${title}: ${store.count} of ${store.capacity}`
  const list = details.querySelector('ol')
  list.replaceChildren(...store.entries.slice(0, 200).map((entry) => {
    const item = document.createElement('li')
    item.textContent = line(entry)
    return item
  }))
  if (store.entries.length > 200) {
    const more = document.createElement('li')
    more.textContent = `… ${store.entries.length - 200} more`
    list.append(more)
  }
}

function fillLockChoice(select) {
  const chosen = select.value
  // Refills only when the number of locks differs from the options shown, so a poll does not
  // rebuild a list the user has open. With no locks the placeholder counts as one option, so the
  // list is rebuilt on each poll until locks appear.
  if (select.options.length === locks.length && select.dataset.filled === '1')
    return
  select.replaceChildren(...locks.map((lock) => {
    const option = document.createElement('option')
    option.value = lock.mac
    option.textContent = lockLabel(lock)
    return option
  }))
  if (locks.length === 0) {
    const none = document.createElement('option')
    none.textContent = 'No locks in the server\'s table'
    none.value = ''
    select.append(none)
  }
  select.dataset.filled = '1'
  // Replacing the options loses the selection, so the earlier choice is put back by its MAC.
  if (chosen)
    select.value = chosen
}

function setOutcome(card, text, kind) {
  const outcome = card.querySelector('.outcome')
  outcome.textContent = text
  outcome.className = `outcome ${kind || ''}`
}

/**
 * Runs one card action and reports it in the card's outcome line. run may return a pair of text
 * and class, a plain text, or an empty text, which becomes "label: done". A failure is shown on
 * the card and not thrown on, and the state is fetched again either way.
 */
async function act(card, label, run) {
  setOutcome(card, `${label}…`)
  try {
    const text = await run()
    setOutcome(card, ...(Array.isArray(text) ? text : [text || `${label}: done`, 'good']))
  }
  catch (error) {
    setOutcome(card, `${label}: ${error.message}`, 'bad')
  }
  refresh()
}

/**
 * Clones the template and attaches the listeners once per key. They read the inputs when used, so
 * later polls need not attach anything again.
 */
function createCard(id) {
  const card = $('#key-card').content.firstElementChild.cloneNode(true)
  // The id goes into the URL path, and a MAC holds colons, so it is encoded.
  const key = encodeURIComponent(id)
  card.querySelector('.key-radio').addEventListener('change', (event) => {
    // The returned snapshot is dropped for an empty text, so act writes its own "done" message;
    // the refresh after it draws the new state.
    act(card, event.target.checked ? 'Key radio on' : 'Key radio off', () => call(`keys/${key}/radio`, { on: event.target.checked }).then(() => ''))
  })
  card.querySelector('.present').addEventListener('click', () => {
    const lock = card.querySelector('.lock-choice').value
    // The placeholder shown for an empty lock table has an empty value and ends here.
    if (!lock)
      return setOutcome(card, 'Choose a lock first', 'bad')
    act(card, 'Presenting', async () => describeOutcome((await call(`keys/${key}/present`, { lock })).outcome))
  })
  card.querySelector('.leave').addEventListener('click', () => act(card, 'Taking away', () => call(`keys/${key}/leave`, {}).then(() => 'Taken away from the lock')))
  card.querySelector('.open-door').addEventListener('click', () => act(card, 'Opening the door', () => call(`keys/${key}/door`, { open: true }).then(() => 'Door open')))
  card.querySelector('.close-door').addEventListener('click', () => act(card, 'Closing', () => call(`keys/${key}/door`, { open: false }).then(() => 'Door closed, lock closed')))
  card.querySelector('.add-records').addEventListener('click', () => {
    const count = Number(card.querySelector('.record-count').value)
    // The same range the API enforces, checked here to answer without a request.
    if (!Number.isInteger(count) || count < 1 || count > 5000)
      return setOutcome(card, 'Give a number of records from 1 to 5000', 'bad')
    act(card, 'Adding records', async () => `${(await call(`keys/${key}/records`, { count })).added} records added`)
  })
  card.querySelector('.set-clock').addEventListener('click', () => {
    const offsetSeconds = Number(card.querySelector('.clock-offset').value)
    // Only wholeness is checked here; an offset beyond the API's limit of 366 days comes back as
    // its refusal text.
    if (!Number.isInteger(offsetSeconds))
      return setOutcome(card, 'Give the offset as a whole number of seconds', 'bad')
    act(card, 'Setting the clock', async () => `Clock now ${(await call(`keys/${key}/clock`, { offsetSeconds })).clock}`)
  })
  card.querySelector('.lose-events').addEventListener('change', (event) => {
    const lost = event.target.checked
    act(card, lost ? 'Losing door events' : 'Door events reach the phone', () => call(`keys/${key}/doorEvents`, { lost }).then(() => ''))
  })
  return card
}

/**
 * Draws one key's snapshot into its card, creating the card the first time the id is seen.
 */
function renderKey(snapshot) {
  let card = cards.get(snapshot.id)
  if (!card) {
    card = createCard(snapshot.id)
    cards.set(snapshot.id, card)
    $('#keys').append(card)
  }
  card.querySelector('.key-name').textContent = snapshot.name || '(no name)'
  const link = card.querySelector('.link')
  // The first match wins: radio off hides any link state, and a link without its finished
  // handshake reads "connecting".
  link.textContent = !snapshot.radio ? 'radio off' : snapshot.ready ? 'connected' : snapshot.connected ? 'connecting' : 'not connected'
  link.className = `badge link ${snapshot.connected ? 'on' : snapshot.radio ? '' : 'off'}`
  const radio = card.querySelector('.key-radio')
  // A checkbox that has the focus is left alone, so a poll carrying older state does not flip it
  // back under the user.
  if (document.activeElement !== radio)
    radio.checked = snapshot.radio
  card.querySelector('.device-id').textContent = snapshot.deviceId
  card.querySelector('.mac').textContent = snapshot.mac
  card.querySelector('.clock').textContent = snapshot.clock
  card.querySelector('.battery').textContent = `${snapshot.battery} %`
  const lose = card.querySelector('.lose-events')
  if (document.activeElement !== lose)
    lose.checked = snapshot.doorEventsLost
  const lock = snapshot.lock
  // A lock presented by bare MAC may be missing from the server's table; its device id is shown
  // then.
  const known = lock && locks.find(l => l.mac.toUpperCase() === lock.mac.toUpperCase())
  card.querySelector('.at-lock').textContent = !lock
    ? 'none'
    : `${known ? lockLabel(known) : lock.deviceId}: ${lock.lockState === 1 ? 'open' : 'closed'}, door ${lock.doorState === 1 ? 'open' : 'shut'}${snapshot.awaitingToken ? ', waiting for the phone' : ''}`
  // The buttons follow what the API accepts: opening needs an open lock with its door shut,
  // closing just an open lock. Otherwise the door call would answer 409.
  card.querySelector('.open-door').disabled = !lock || lock.lockState !== 1 || lock.doorState === 1
  card.querySelector('.close-door').disabled = !lock || lock.lockState !== 1
  card.querySelector('.leave').disabled = !lock
  fillLockChoice(card.querySelector('.lock-choice'))
  fillList(card.querySelector('.unlock-records'), 'Stored unlock records', snapshot.unlockRecords, r => `#${r.serial} ${r.time} ${r.lockDeviceId} ${r.lockStatus === 1 ? 'opened' : 'closed'}`)
  fillList(card.querySelector('.blacklist-records'), 'Blacklist records', snapshot.blacklistRecords, r => `#${r.serial} ${r.time} lost key ${r.lostKeyDeviceId} handed to ${r.lockDeviceId}`)
  fillList(card.querySelector('.offline-keys'), 'Offline keys', snapshot.offlineKeys, k => `#${k.serial} ${k.lockDeviceId} ${k.validFrom} – ${k.validTo}${k.valid ? '' : ' (not in force)'}`)
  fillList(card.querySelector('.blacklist'), 'Blacklist of lost keys', snapshot.blacklist, k => `${k.deviceId} (${k.mac})`)
}

// What each lock was handed by the keys held to it: the lost keys it now refuses.
function renderLockBlacklists(entries) {
  const section = $('#lock-blacklists')
  section.hidden = entries.length === 0
  section.querySelector('ul').replaceChildren(...entries.map((entry) => {
    const item = document.createElement('li')
    // MACs are compared in one case, so a difference in letter case does not hide the lock's name.
    const known = locks.find(l => l.mac.toUpperCase() === entry.mac.toUpperCase())
    item.textContent = `${known ? lockLabel(known) : entry.deviceId} refuses ${entry.lost.map(k => `${k.deviceId} (${k.mac})`).join(', ')}`
    return item
  }))
}

function renderVisitors(visitors) {
  const section = $('#visitors')
  section.hidden = visitors.length === 0
  section.querySelector('ul').replaceChildren(...visitors.map((visitor) => {
    const item = document.createElement('li')
    item.textContent = `${visitor.name || '(no name)'} (${visitor.id}): ${!visitor.advertising ? 'radio off' : visitor.connected ? 'connected' : 'not connected'}`
    return item
  }))
}

/**
 * Fetches the whole state and redraws from it. It runs on the timer and after each action, and
 * catches its own errors, so callers need not await it.
 */
async function refresh() {
  if (busy)
    return
  busy = true
  try {
    const state = await call('state')
    locks = state.locks
    const phone = $('#phone-radio')
    // As on the cards, a control in use keeps what the user is entering.
    if (document.activeElement !== phone)
      phone.checked = state.radio.enabled
    const delay = $('#radio-delay')
    if (document.activeElement !== delay)
      delay.value = String(state.radio.delayMs)
    if (state.keys.length === 0)
      $('#keys').replaceChildren(Object.assign(document.createElement('p'), { className: 'empty', textContent: 'No simulated keys on this server.' }))
    else
      $('#keys .empty')?.remove()
    for (const snapshot of state.keys)
      renderKey(snapshot)
    renderLockBlacklists(state.lockBlacklists || [])
    renderVisitors(state.visitors)
    // Removes cards of keys the server no longer lists. A Map allows deleting the current entry
    // while it is walked.
    for (const [id, card] of cards) {
      if (!state.keys.some(k => k.id === id)) {
        card.remove()
        cards.delete(id)
      }
    }
    showStatus('')
  }
  catch (error) {
    showStatus(`Cannot reach the server: ${error.message}`)
  }
  finally {
    // Reset after a failure too; otherwise one failed poll would stop all later ones.
    busy = false
  }
}

$('#phone-radio').addEventListener('change', async (event) => {
  try {
    await call('radio', { enabled: event.target.checked })
  }
  catch (error) {
    showStatus(error.message)
  }
  refresh()
})

$('#radio-delay').addEventListener('change', async (event) => {
  const delayMs = Number(event.target.value)
  try {
    // Number gives NaN for text that is no number, which the whole-number test also catches.
    if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > 10000)
      throw new Error('The delay is a whole number of ms from 0 to 10000')
    await call('radio', { delayMs })
  }
  catch (error) {
    showStatus(error.message)
  }
  refresh()
})

refresh()
// Ticks that fall while an answer is still pending do nothing, so a slow server does not pile up
// requests.
setInterval(refresh, POLL_MS)
