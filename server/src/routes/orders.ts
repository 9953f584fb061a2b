import { ORDER_STATES, type OrderState } from '../../../wire/types/orders.js'
import {
  cancelOrder,
  confirmArrival,
  createOrder,
  getOrderDetail,
  getOrderSnapshot,
  listOrders,
  ORDER_NOT_FOUND,
  payOrder,
  type OrderDeps,
} from '../domain/orders.js'
import { idOf, pageOf, text } from '../domain/query.js'
import { integer, oneOf } from './fields.js'
import { Refusal, requireUser, type RouteContext, type RouteModule } from './types.js'

const MAX_PLACES = 99

const orderDeps = ({ deps }: RouteContext): OrderDeps => deps
const caller = (ctx: RouteContext) => requireUser(ctx).userId
const orderId = (v: unknown) => idOf(v, ORDER_NOT_FOUND)

function stateOf(v: unknown): OrderState | null {
  const t = text(v)
  if (t === '') return null
  if (!(ORDER_STATES as readonly string[]).includes(t)) throw new Refusal('订单状态不正确')
  return t as OrderState
}

export const orderRoutes: RouteModule = {
  createOrder: {
    handle(ctx) {
      const b = ctx.body
      const num = integer(b.num)
      if (num === null || num < 1 || num > MAX_PLACES) throw new Refusal(`购买数量须为1至${MAX_PLACES}`)
      const idempotencyKey = text(b.idempotencyKey)
      if (!/^[\w-]{8,64}$/.test(idempotencyKey)) throw new Refusal('下单请求标识不正确，请刷新页面后重试')
      return createOrder(orderDeps(ctx), caller(ctx), {
        activityId: idOf(b.activityId, '活动不存在'),
        day: text(b.day),
        ruleId: idOf(b.ruleId, '规格未选择，请选择'),
        num,
        contactId: idOf(b.contactId, '联系人未选择，请选择'),
        idempotencyKey,
      })
    },
  },

  getOrderDetail: {
    handle: (ctx) => getOrderDetail(orderDeps(ctx), caller(ctx), orderId(ctx.query.id)),
  },

  getOrderSnapshot: {
    handle: (ctx) => getOrderSnapshot(orderDeps(ctx), caller(ctx), orderId(ctx.query.id)),
  },

  getOrderList: {
    handle: (ctx) => listOrders(orderDeps(ctx), caller(ctx), stateOf(ctx.query.state), pageOf(ctx.query)),
  },

  payOrder: {
    handle(ctx) {
      if (text(ctx.body.paymentMethod) !== '1') throw new Refusal('请选择支付方式')
      return payOrder(orderDeps(ctx), caller(ctx), orderId(ctx.body.id), '1')
    },
  },

  cancelOrder: {
    handle(ctx) {
      const reason = oneOf(ctx.body.reason, [1, 2, 3, 4] as const)
      if (reason === null) throw new Refusal('请选择订单取消原因')
      return cancelOrder(orderDeps(ctx), caller(ctx), orderId(ctx.body.id), String(reason))
    },
  },

  confirmArrival: {
    handle: (ctx) => confirmArrival(orderDeps(ctx), caller(ctx), orderId(ctx.body.id)),
  },
}
