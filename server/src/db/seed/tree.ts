// The demo users' trees: energy, a balance, ripe fruit (some behind a word sheet) and privileges.
// The first demo user holds quick picking, the second does not.
import type { SeedModule } from '../seed'
import { userByMobile } from '../../account/store'
import { putSetting } from '../../settings'
import { moveBalance } from '../../wallet/ledger'
import type { PrivilegeKind } from '../../tree/store'
import { DEFAULT_RIPEN_SECONDS, PRIVILEGE_KINDS } from '../../tree/store'
import { DEMO_USERS } from './accounts'

/**
 * TREES refers to these sheets by position, counted from 1, so a new sheet belongs at the end. The
 * candidates must contain every character of the answer; here they are shuffled among extra ones.
 */
export const WORD_SHEETS = [
  {
    title: '看图选字：画龙点睛',
    img: '/img/tree/word-dragon.svg',
    answer: '画龙点睛',
    candidates: '点云画睛龙风山笔',
  },
  {
    title: '看图选字：守株待兔',
    img: '/img/tree/word-rabbit.svg',
    answer: '守株待兔',
    candidates: '株林兔守草待月树',
  },
  { title: '请依次选出成语：一帆风顺', img: '', answer: '一帆风顺', candidates: '顺水一船帆海风千' },
  { title: '请依次选出成语：春华秋实', img: '', answer: '春华秋实', candidates: '秋花实夏春果华冬' },
  { title: '请依次选出词语：智慧', img: '', answer: '智慧', candidates: '慧知识智明心' },
] as const

export const PRIVILEGE_NAMES: Record<PrivilegeKind, string> = {
  vip: 'VIP会员',
  quick: '一键收果',
  fhz: '防护罩',
  czj: '催长剂',
}

const DAY = 24 * 3600

/** Per demo user: energy, balance (hundredths), fruit as [amount, bonus, word sheet number or 0]. */
const TREES = [
  {
    energy: 120,
    wisdom: 1288,
    fruit: [
      [22, 0, 0],
      [22, 2, 0],
      [22, 0, 1],
      [15, 0, 0],
      [30, 3, 2],
      [18, 0, 0],
    ],
    // days from now; a level where it counts
    privileges: [
      { kind: 'quick', level: 1, days: 30 },
      { kind: 'vip', level: 2, days: 30 },
      { kind: 'fhz', level: 1, days: 2.5 },
      { kind: 'czj', level: 1, days: 10 },
    ],
  },
  {
    energy: 60,
    wisdom: 350,
    fruit: [
      [16, 0, 0],
      [16, 0, 5],
      [16, 0, 0],
      [16, 0, 3],
    ],
    privileges: [{ kind: 'fhz', level: 1, days: -1 }],
  },
] as const

export const seed: SeedModule = {
  name: 'tree',
  order: 50,
  run(ctx) {
    const db = ctx.db
    const now = Math.floor(ctx.now / 1000)
    putSetting(db, 'ripen_seconds', String(DEFAULT_RIPEN_SECONDS))

    // Each kind starts open and without a description; the privileges seed fills in des
    // afterwards.
    const kind = db.prepare('INSERT INTO privilege_kinds (kind, name, is_open, sort) VALUES (?, ?, 1, ?)')
    PRIVILEGE_KINDS.forEach((k, i) => kind.run(k, PRIVILEGE_NAMES[k], i))

    const sheet = db.prepare('INSERT INTO word_sheets (title, img, answer, candidates) VALUES (?, ?, ?, ?)')
    // Keeps the new row ids in the order of WORD_SHEETS, so that a sheet number can be turned into
    // an id below.
    const sheetIds = WORD_SHEETS.map((w) =>
      Number(sheet.run(w.title, w.img, w.answer, w.candidates).lastInsertRowid),
    )

    const account = db.prepare(
      'INSERT INTO wisdom_accounts (user_id, grown_until, grown_count) VALUES (?, ?, ?)',
    )
    const fruit = db.prepare(
      'INSERT INTO tree_fruit (user_id, wisdom, ext_wisdom, word_sheet_id, ripe_at) VALUES (?, ?, ?, ?, ?)',
    )
    const privilege = db.prepare(
      'INSERT INTO user_privileges (user_id, kind, level, end_time) VALUES (?, ?, ?, ?)',
    )
    // Users and TREES are paired by index, so a further demo user needs an entry there too. A user
    // missing from the database is skipped.
    DEMO_USERS.forEach((user, i) => {
      const row = userByMobile(db, user.mobile)
      if (!row) return
      const t = TREES[i]
      // The account counts the seeded fruit as already grown, 6 for the first user and 4 for the
      // second, with growth accounted for up to now.
      account.run(row.id, now, t.fruit.length)
      moveBalance(db, { userId: row.id, kind: 'fruit', amount: t.wisdom, reason: 'opening', at: now })
      moveBalance(db, { userId: row.id, kind: 'energy', amount: t.energy, reason: 'opening', at: now })
      t.fruit.forEach(([amount, bonus, sheetNo], k) => {
        // Spaces the fruit an hour apart, all in the past: of six, the first ripened six hours ago
        // and the last one hour ago, so each can be picked at once.
        const ripeAt = now - (t.fruit.length - k) * 3600
        // Sheet numbers start at 1 because 0 means no sheet and is stored as null; number 5 reads
        // sheetIds[4].
        fruit.run(row.id, amount, bonus, sheetNo ? sheetIds[sheetNo - 1] : null, ripeAt)
      })
      // Days may be fractional or negative: 2.5 gives 216000 seconds from now, and -1 gives the
      // second user a shield that ended a day ago. Rounding keeps end_time a whole second.
      for (const p of t.privileges) privilege.run(row.id, p.kind, p.level, now + Math.round(p.days * DAY))
    })
  },
}
