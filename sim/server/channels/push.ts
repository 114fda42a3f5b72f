import type { WebSocket } from 'ws'
import type { SqliteDatabase } from '../db'
import { formatDateTime } from '../time'
import { CLOSE_INVALID_TOKEN } from './gate'

export interface PushMessage {
  id: number
  createtime: string
  category: string
  subcategory: string
  data: Record<string, unknown>
}

interface MessageRow { id: number, personid: number, category: string, subcategory: string, data: string, createtime: string }

/** The push that tells a person's phones which of its to-dos are done; it is not stored. */
export const FINISHED_CATEGORY = 'todo'
export const FINISHED_SUBCATEGORY = 'finished'

/** The most to-dos the list gives: the newest ones. */
export const TODO_LIST_LIMIT = 200

/** The app decodes a push frame twice: the frame is the JSON of the message's JSON text. */
export function encodePushFrame(message: PushMessage): string {
  return JSON.stringify(JSON.stringify(message))
}

function toMessage(row: MessageRow): PushMessage {
  return { id: row.id, createtime: row.createtime, category: row.category, subcategory: row.subcategory, data: JSON.parse(row.data) as Record<string, unknown> }
}

/**
 * To-do messages by person. Each is stored first; a person without an open push channel
 * gets the waiting ones when the next channel opens.
 */
export class PushHub {
  private readonly sockets = new Map<number, Map<WebSocket, string>>()

  /** `inForce` tells whether a login token still belongs to the person. */
  constructor(private readonly db: SqliteDatabase, private readonly inForce: (token: string, personid: number) => boolean) {}

  attach(personid: number, socket: WebSocket, token: string): void {
    let set = this.sockets.get(personid)
    if (!set) {
      set = new Map()
      this.sockets.set(personid, set)
    }
    set.set(socket, token)
    const waiting = this.db.prepare('SELECT * FROM push_messages WHERE personid = ? AND delivered = 0 AND finished = 0 ORDER BY id').all(personid) as MessageRow[]
    for (const row of waiting)
      this.deliver(row)
  }

  detach(personid: number, socket: WebSocket): void {
    const set = this.sockets.get(personid)
    set?.delete(socket)
    if (set?.size === 0)
      this.sockets.delete(personid)
  }

  /** Stores the message and sends it to the person's open channels. */
  send(personid: number, category: string, subcategory: string, data: Record<string, unknown>, now: Date): PushMessage {
    const createtime = formatDateTime(now)
    const result = this.db.prepare('INSERT INTO push_messages (personid, category, subcategory, data, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(personid, category, subcategory, JSON.stringify(data), createtime)
    const row: MessageRow = { id: Number(result.lastInsertRowid), personid, category, subcategory, data: JSON.stringify(data), createtime }
    this.deliver(row)
    return toMessage(row)
  }

  /** Whether a message of this kind with these data members was ever stored for the person. */
  wasSent(personid: number, category: string, subcategory: string, match: Record<string, string | number>): boolean {
    const rows = this.db.prepare('SELECT data FROM push_messages WHERE personid = ? AND category = ? AND subcategory = ?')
      .all(personid, category, subcategory) as Array<{ data: string }>
    return rows.some((row) => {
      const data = JSON.parse(row.data) as Record<string, unknown>
      return Object.entries(match).every(([key, value]) => data[key] === value)
    })
  }

  /**
   * Ends the person's to-dos of this kind whose data members pass `done` (any person's when
   * `personid` is absent): they leave the list, and the phones with an open channel are told
   * at once. Gives how many ended.
   */
  finish(category: string, subcategory: string, done: (data: Record<string, unknown>) => boolean, now: Date, personid?: number): number {
    const rows = (personid === undefined
      ? this.db.prepare('SELECT * FROM push_messages WHERE finished = 0 AND category = ? AND subcategory = ?').all(category, subcategory)
      : this.db.prepare('SELECT * FROM push_messages WHERE finished = 0 AND category = ? AND subcategory = ? AND personid = ?').all(category, subcategory, personid)) as MessageRow[]
    const ended = rows.filter(row => done(JSON.parse(row.data) as Record<string, unknown>))
    if (ended.length === 0)
      return 0
    const mark = this.db.prepare('UPDATE push_messages SET finished = 1 WHERE id = ?')
    this.db.transaction(() => {
      for (const row of ended)
        mark.run(row.id)
    })()
    const byPerson = new Map<number, number[]>()
    for (const row of ended)
      byPerson.set(row.personid, [...byPerson.get(row.personid) ?? [], row.id])
    for (const [person, ids] of byPerson) {
      const notice: PushMessage = { id: 0, createtime: formatDateTime(now), category: FINISHED_CATEGORY, subcategory: FINISHED_SUBCATEGORY, data: { ids } }
      this.sendToOpen(person, encodePushFrame(notice))
    }
    return ended.length
  }

  /** The person's open to-dos, newest first, at most `TODO_LIST_LIMIT`, with how many are open in all. */
  openTodos(personid: number, category = ''): { list: PushMessage[], count: number } {
    const where = category === '' ? 'personid = ? AND finished = 0' : 'personid = ? AND finished = 0 AND category = ?'
    const params: Array<string | number> = category === '' ? [personid] : [personid, category]
    const count = (this.db.prepare(`SELECT count(*) AS n FROM push_messages WHERE ${where}`).get(...params) as { n: number }).n
    const rows = this.db.prepare(`SELECT * FROM push_messages WHERE ${where} ORDER BY id DESC LIMIT ?`).all(...params, TODO_LIST_LIMIT) as MessageRow[]
    return { list: rows.map(toMessage), count }
  }

  openChannels(personid: number): number {
    return [...this.sockets.get(personid)?.values() ?? []].filter(token => this.inForce(token, personid)).length
  }

  private deliver(row: MessageRow): void {
    if (this.sendToOpen(row.personid, encodePushFrame(toMessage(row))))
      this.db.prepare('UPDATE push_messages SET delivered = 1 WHERE id = ?').run(row.id)
  }

  /** Sends the frame to the person's open channels; false when none is open. */
  private sendToOpen(personid: number, frame: string): boolean {
    const open: WebSocket[] = []
    for (const [socket, token] of this.sockets.get(personid) ?? []) {
      // a channel whose login has ended gets nothing more
      if (!this.inForce(token, personid))
        socket.close(CLOSE_INVALID_TOKEN, '无效Token')
      else if (socket.readyState === socket.OPEN)
        open.push(socket)
    }
    for (const socket of open)
      socket.send(frame)
    return open.length > 0
  }
}
