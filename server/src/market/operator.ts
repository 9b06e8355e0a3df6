// The platform's review of market offers: list what waits, list an offer, reject one with a reason.
import type { OperatorCommand } from '../operator'
import { refuse } from '../protocol'
import { amountText, chinaTime } from '../format'
import { getSetting, putSetting } from '../settings'
import { MARKET_DEFAULTS } from './terms'
import { listOffer, offersToReview, rejectOffer } from './transferStore'
import { openComplaints, settleComplaint } from './transferSteps'
import { proofPath } from './proofs'

/**
 * Three operator commands turn the typed words into calls on the settings and the transfer
 * modules, and answer with plain text. Called without arguments, each one reads and prints: the
 * rules, the offers waiting, or the open complaints. With arguments it changes something, after
 * refusing words that do not fit its usage. The keys of MARKET_DEFAULTS are the only list of rule
 * names here, so a key added there can be shown and changed without touching this code.
 */
type RuleName = keyof typeof MARKET_DEFAULTS
/**
 * Own keys only: with `in`, an inherited name such as "toString" would pass as a rule.
 */
const isRule = (name: string): name is RuleName => Object.hasOwn(MARKET_DEFAULTS, name)
// The long texts are shown cut; a rule is changed whole.
const shown = (value: string) => (value.length > 40 ? `${value.slice(0, 40)}…` : value)

export const commands: Record<string, OperatorCommand> = {
  market: {
    usage: '[<rule> <value>]',
    summary: "the market's rules (market_open, hours, bounds, fee, market_auto_list, ...); change one",
    run(ctx, args) {
      const [name, ...rest] = args
      // Object.keys is typed as plain strings; the isRule filter drops none of them and is there
      // to narrow each to RuleName.
      if (name === undefined)
        return Object.keys(MARKET_DEFAULTS)
          .filter(isRule)
          .map((rule) => `${rule} = ${shown(getSetting(ctx.db, rule, MARKET_DEFAULTS[rule]))}`)
          .join('\n')
      if (!isRule(name))
        refuse(`unknown rule "${name}"; the rules: ${Object.keys(MARKET_DEFAULTS).join(', ')}`)
      const value = rest.join(' ').trim()
      // A rule cannot be emptied from here: a missing or blank value is refused before anything is
      // stored.
      if (!value) refuse(`usage: market ${commands.market.usage}`)
      putSetting(ctx.db, name, value)
      return `${name} = ${shown(value)}`
    },
  },
  review: {
    usage: '[list <order_sn> | reject <order_sn> <reason>]',
    summary: 'market offers waiting for review; list one on the market or reject it with a reason',
    run(ctx, args) {
      const at = Math.floor(ctx.now() / 1000)
      const [action, orderSn, ...reason] = args
      if (action === undefined) {
        const rows = offersToReview(ctx.db)
        if (rows.length === 0) return 'No offer waits for review.'
        return rows
          .map(
            (o) =>
              `${o.order_sn}  seller ${o.seller_id}  ${amountText(o.num)} fruit at ${amountText(o.price)} yuan  ${chinaTime(o.created_at)}`,
          )
          .join('\n')
      }
      // Checked before the action itself, so an unknown action without an order number ends here
      // and one with a number at the last line; both get the same usage text.
      if (!orderSn) refuse(`usage: review ${commands.review.usage}`)
      if (action === 'list') return `${listOffer(ctx.db, orderSn, at).order_sn} is listed.`
      if (action === 'reject') {
        const text = reason.join(' ').trim()
        if (!text) refuse('A rejection needs a reason.')
        return `${rejectOffer(ctx.db, orderSn, text, at).order_sn} is rejected: ${text}`
      }
      return refuse(`usage: review ${commands.review.usage}`)
    },
  },
  settle: {
    usage: '[<order_sn> buyer|seller]',
    summary: 'open complaints of transfer orders; settle one, saying who gets the fruit',
    run(ctx, args) {
      const [orderSn, winner] = args
      if (orderSn === undefined) {
        const rows = openComplaints(ctx.db)
        if (rows.length === 0) return 'No complaint is open.'
        return rows
          .map(
            (c) =>
              `${c.order_sn}  seller ${c.seller_id}  buyer ${c.buyer_id}  since ${chinaTime(c.complained_at)}  proof ${c.proof ? proofPath(ctx.env, c.proof) : 'none'}`,
          )
          .join('\n')
      }
      // An order number alone also ends here, since winner is then undefined; past this line its
      // type is just the two sides.
      if (winner !== 'buyer' && winner !== 'seller') refuse(`usage: settle ${commands.settle.usage}`)
      settleComplaint(ctx.db, orderSn, winner, Math.floor(ctx.now() / 1000))
      return `${orderSn} is settled: the fruit goes to the ${winner}.`
    },
  },
}
