// The market home: its carousel, the value of a fruit over time and the two lists of offers.
import { alipayOf } from '../account/alipay'
import { field } from '../fields'
import { amountText, chinaTime, fruitText, pictureUrl } from '../format'
import { authed, defineRoutes, nowSec, ok, open, refuse } from '../protocol'
import { priceSeries } from './prices'
import { marketTerms } from './terms'
import { OFFER, marketAds, marketRows } from './transferStore'

const PAGE_SIZE = 10
/**
 * A type outside these three keys looks up as undefined, which the price route turns into a
 * refusal.
 */
const RANGE_DAYS: Record<number, number> = { 1: 7, 2: 30, 3: 90 }

export const routes = defineRoutes({
  'System/ads': open((ctx) => ok(marketAds(ctx.db).map((ad) => ({ img: pictureUrl(ctx, ad.img) })))),

  'System/wisdomPrice': open({ type: field.whole() }, (ctx, f) => {
    // A missing type counts as 1, so 7 days; type 3 gives 90.
    const days = RANGE_DAYS[f.type ?? 1]
    if (days === undefined) refuse('参数 type 格式不正确')
    const series = priceSeries(ctx.db, nowSec(ctx), days, marketTerms(ctx.db).basePrice)
    // The last point supplies the headline price, so the series must hold at least one entry. Fen
    // become yuan numbers for the chart: 120 gives 1.2.
    return ok(
      { x: series.map((d) => d.label), y: series.map((d) => d.price / 100) },
      { price: amountText(series[series.length - 1].price) },
    )
  }),

  'Wisdom/transferWisdomList': authed({ page: field.page(), status: field.whole() }, (ctx, f) => {
    // A missing status means the listed offers. Codes in between, such as 4 for a taken offer,
    // become null and are refused, so offers in mid-transfer can't be browsed here.
    const status =
      f.status === OFFER.COMPLETE
        ? OFFER.COMPLETE
        : f.status === OFFER.LISTED || f.status === null
          ? OFFER.LISTED
          : null
    if (status === null) refuse('参数 status 格式不正确')
    // Keeps the row offset from going negative: pages 0 and 1 both start at row 0, page 3 at row
    // 20.
    const page = f.page === null || f.page < 1 ? 1 : f.page
    const terms = marketTerms(ctx.db)
    const { rows, totalPage } = marketRows(ctx.db, status, page, PAGE_SIZE)
    // `is_buy` is 1 on the caller's own offers, which takeOffer would refuse to sell to them.
    return ok(
      rows.map((r) => ({
        id: r.id,
        create_time: chinaTime(r.created_at),
        num: fruitText(r.num),
        price: amountText(r.price),
        is_buy: r.seller_id === ctx.user.id ? 1 : 0,
        ...(status === OFFER.COMPLETE
          ? { finish_time: r.finished_at === null ? '' : chinaTime(r.finished_at) }
          : {}),
      })),
      {
        totalPage,
        business_status: terms.open ? 1 : 0,
        is_alipay: alipayOf(ctx.db, ctx.user.id) ? 1 : 0,
        start_time: terms.startTime,
        end_time: terms.endTime,
      },
    )
  }),
})
