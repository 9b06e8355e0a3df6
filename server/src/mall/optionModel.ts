// A product's option model: groups of options and the combinations on sale. Resolves a
// (partial) choice of option names into the current combination and the state of every option.
import type { Database } from 'better-sqlite3'

export interface OptionValue {
  id: number
  name: string
}

export interface OptionGroup {
  id: number
  name: string
  options: OptionValue[]
}

export interface Combination {
  id: number
  goods_id: number
  combo_key: string
  img: string
  price: number
  cash: number
  wisdom: number
  stock: number
  sort: number
}

export interface OptionModel {
  groups: OptionGroup[]
  /** On-sale combinations in shown order. */
  combos: Combination[]
  byKey: Map<string, Combination>
}

/** Option states on the wire. */
export const OPTION_SELECTABLE = 0
export const OPTION_CHOSEN = 1
export const OPTION_UNAVAILABLE = 2

/** A choice holds one option id per group, or null where the group is not chosen. */
export type Choice = Array<number | null>

export interface Resolution {
  choice: Choice
  /** The chosen combination when every group is chosen, else null. */
  combo: Combination | null
  /** Per group, per option: OPTION_SELECTABLE, OPTION_CHOSEN or OPTION_UNAVAILABLE. */
  states: number[][]
  /** The combinations the choice still allows. */
  candidates: Combination[]
}

export function comboKey(choice: Choice): string {
  return choice.map((id) => id ?? 0).join('_')
}

export function loadOptionModel(db: Database, goodsId: number): OptionModel {
  const groups = db
    .prepare('SELECT id, name FROM goods_spec_groups WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as Array<{ id: number; name: string }>
  const optionsOf = db.prepare('SELECT id, name FROM goods_spec_options WHERE group_id = ? ORDER BY sort, id')
  const combos = db
    .prepare(
      `SELECT id, goods_id, combo_key, img, price, cash, wisdom, stock, sort
         FROM goods_specs WHERE goods_id = ? AND on_sale = 1 ORDER BY sort, id`,
    )
    .all(goodsId) as Combination[]
  return {
    groups: groups.map((g) => ({ ...g, options: optionsOf.all(g.id) as OptionValue[] })),
    combos,
    byKey: new Map(combos.map((c) => [c.combo_key, c])),
  }
}

function optionIds(model: OptionModel, combo: Combination): Choice {
  if (model.groups.length === 0) return []
  return combo.combo_key.split('_').map(Number)
}

function matches(model: OptionModel, combo: Combination, choice: Choice): boolean {
  const ids = optionIds(model, combo)
  return choice.every((id, g) => id === null || ids[g] === id)
}

function consistent(model: OptionModel, choice: Choice): boolean {
  return model.combos.some((c) => matches(model, c, choice))
}

/** The default combination: the first one in stock, else the first one on sale. */
export function defaultCombination(model: OptionModel): Combination | undefined {
  return model.combos.find((c) => c.stock > 0) ?? model.combos[0]
}

/** A key sent back by the client, as a choice of this model; null when it does not fit. */
export function parseKey(model: OptionModel, key: unknown): Choice | null {
  if (typeof key !== 'string' || model.groups.length === 0) return null
  const parts = key.split('_')
  if (parts.length !== model.groups.length) return null
  const choice: Choice = []
  for (const [g, part] of parts.entries()) {
    if (!/^\d{1,12}$/.test(part)) return null
    const id = Number(part)
    if (id !== 0 && !model.groups[g].options.some((o) => o.id === id)) return null
    choice.push(id === 0 ? null : id)
  }
  return choice
}

/**
 * Resolves the names the client chose (one per group, in group order; null for the default).
 * A choice that no combination on sale allows keeps what changed since `previous` (the newly tapped
 * option) and drops the other choices that conflict with it, leaving those groups to be chosen again.
 */
export function resolveChoice(model: OptionModel, names: unknown[] | null, previous: unknown): Resolution {
  let choice: Choice
  if (model.groups.length === 0) {
    choice = []
  } else if (names === null) {
    const combo = defaultCombination(model)
    choice = combo ? optionIds(model, combo) : model.groups.map(() => null)
  } else {
    const requested: Choice = model.groups.map((group, g) => {
      const name = names[g]
      return typeof name === 'string' ? (group.options.find((o) => o.name === name)?.id ?? null) : null
    })
    const before = parseKey(model, previous)
    const changedFirst = model.groups
      .map((_, g) => g)
      .sort((a, b) => Number(requested[b] !== before?.[b]) - Number(requested[a] !== before?.[a]))
    choice = model.groups.map(() => null)
    for (const g of changedFirst) {
      const id = requested[g]
      if (id === null) continue
      const trial = [...choice]
      trial[g] = id
      if (consistent(model, trial)) choice = trial
    }
  }
  const full = choice.every((id) => id !== null)
  const combo = full ? (model.byKey.get(comboKey(choice)) ?? null) : null
  const states = model.groups.map((group, g) =>
    group.options.map((option) => {
      if (choice[g] === option.id) return OPTION_CHOSEN
      const trial = [...choice]
      trial[g] = option.id
      return consistent(model, trial) ? OPTION_SELECTABLE : OPTION_UNAVAILABLE
    }),
  )
  const candidates = model.combos.filter((c) => matches(model, c, choice))
  return { choice, combo, states, candidates }
}

/** The option names of a combination joined by a space, as a goods line shows them. */
export function optionsName(model: OptionModel, combo: Combination): string {
  const ids = optionIds(model, combo)
  return model.groups
    .map((group, g) => group.options.find((o) => o.id === ids[g])?.name ?? '')
    .filter(Boolean)
    .join(' ')
}

/** One on-sale combination of a product by its id, with its model; undefined when it is not on sale. */
export function findCombination(
  db: Database,
  goodsId: number,
  comboId: number,
): { model: OptionModel; combo: Combination } | undefined {
  const model = loadOptionModel(db, goodsId)
  const combo = model.combos.find((c) => c.id === comboId)
  return combo ? { model, combo } : undefined
}

export interface GroupPlan {
  name: string
  options: string[]
}

export interface ComboPlan {
  price: number
  cash: number
  wisdom: number
  stock: number
  img?: string
  onSale?: boolean
}

/**
 * Gives a product its groups and options, and one combination row for every pick of one option
 * per group that `plan` answers (in enumeration order); a null answer leaves that pick without a
 * combination. Call inside a transaction.
 */
export function createOptionModel(
  db: Database,
  goodsId: number,
  groups: GroupPlan[],
  plan: (picks: number[], names: string[]) => ComboPlan | null,
): void {
  const insertGroup = db.prepare('INSERT INTO goods_spec_groups (goods_id, name, sort) VALUES (?, ?, ?)')
  const insertOption = db.prepare('INSERT INTO goods_spec_options (group_id, name, sort) VALUES (?, ?, ?)')
  const ids = groups.map((group, g) => {
    const groupId = Number(insertGroup.run(goodsId, group.name, g).lastInsertRowid)
    return group.options.map((name, o) => Number(insertOption.run(groupId, name, o).lastInsertRowid))
  })
  const insertCombo = db.prepare(
    `INSERT INTO goods_specs (goods_id, combo_key, img, price, cash, wisdom, stock, on_sale, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let sort = 0
  const walk = (picks: number[]): void => {
    if (picks.length === groups.length) {
      const combo = plan(
        picks,
        picks.map((o, g) => groups[g].options[o]),
      )
      if (combo) {
        const key = comboKey(picks.map((o, g) => ids[g][o]))
        insertCombo.run(
          goodsId,
          key,
          combo.img ?? '',
          combo.price,
          combo.cash,
          combo.wisdom,
          combo.stock,
          combo.onSale === false ? 0 : 1,
          sort,
        )
      }
      sort++
      return
    }
    for (let o = 0; o < groups[picks.length].options.length; o++) walk([...picks, o])
  }
  walk([])
}
