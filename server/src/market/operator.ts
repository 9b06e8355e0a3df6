// The platform's review of market offers: list what waits, list an offer, reject one with a reason.
import type { OperatorCommand } from '../operator'
import { refuse } from '../protocol'
import { amountText, chinaTime } from '../format'
import { listOffer, offersToReview, rejectOffer } from './transferStore'

export const commands: Record<string, OperatorCommand> = {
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
}
