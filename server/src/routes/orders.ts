import { Type } from 'typebox'
import {
  cancelOrder,
  confirmArrival,
  createOrder,
  getOrderDetail,
  getOrderSnapshot,
  listOrders,
  ORDER_NAME_TOO_LONG,
  ORDER_NOT_FOUND,
  payOrder,
  updateOrderTraveller,
} from '../domain/orders.js'
import { pageOf } from '../domain/query.js'
import { ORDER_NAME_MAX } from '../../../wire/types/orders.js'
import { idField, pagingFields } from './fields.js'
import { defineRoutes, requireUser, type RouteContext } from './types.js'

const MAX_PLACES = 99

const caller = (ctx: Pick<RouteContext, 'user'>) => requireUser(ctx).userId
const orderIdField = idField(ORDER_NOT_FOUND)

const stateField = Type.Optional(
  Type.Union(
    ['', '0', '1', '2', '3', '4'].map((s) => Type.Literal(s)),
    { refusal: '订单状态不正确' },
  ),
)

// a bound on what is read at all; the trimmed name is held to ORDER_NAME_MAX by the domain, with the same message
const nameField = Type.Optional(Type.String({ maxLength: ORDER_NAME_MAX * 4, refusal: ORDER_NAME_TOO_LONG }))

export const orderRoutes = defineRoutes({
  createOrder: {
    body: Type.Object({
      activityId: idField('活动不存在'),
      day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', refusal: '日期格式不正确' }),
      ruleId: idField('规格未选择，请选择'),
      num: Type.Integer({ minimum: 1, maximum: MAX_PLACES, refusal: `购买数量须为1至${MAX_PLACES}` }),
      contactId: idField('联系人未选择，请选择'),
      idempotencyKey: Type.String({ pattern: '^[\\w-]{8,64}$', refusal: '下单请求标识不正确，请刷新页面后重试' }),
    }),
    handle: (ctx) => createOrder(ctx.deps, caller(ctx), ctx.body),
  },

  getOrderDetail: {
    query: Type.Object({ id: orderIdField }),
    handle: (ctx) => getOrderDetail(ctx.deps, caller(ctx), ctx.query.id),
  },

  getOrderSnapshot: {
    query: Type.Object({ id: orderIdField }),
    handle: (ctx) => getOrderSnapshot(ctx.deps, caller(ctx), ctx.query.id),
  },

  getOrderList: {
    query: Type.Object({ ...pagingFields, state: stateField, name: nameField }),
    handle: (ctx) =>
      listOrders(ctx.deps, caller(ctx), { state: ctx.query.state || null, name: ctx.query.name }, pageOf(ctx.query)),
  },

  payOrder: {
    // "1" 支付宝, the only method; the development step moves no money
    body: Type.Object({
      id: orderIdField,
      paymentMethod: Type.Union([Type.Literal('1'), Type.Literal(1)], { refusal: '请选择支付方式' }),
    }),
    handle: (ctx) => payOrder(ctx.deps, caller(ctx), ctx.body.id, '1'),
  },

  cancelOrder: {
    body: Type.Object({
      id: orderIdField,
      reason: Type.Union(
        [1, 2, 3, 4].map((r) => Type.Literal(r)),
        { refusal: '请选择订单取消原因' },
      ),
    }),
    handle: (ctx) => cancelOrder(ctx.deps, caller(ctx), ctx.body.id, String(ctx.body.reason)),
  },

  confirmArrival: {
    body: Type.Object({ id: orderIdField }),
    handle: (ctx) => confirmArrival(ctx.deps, caller(ctx), ctx.body.id),
  },

  updateOrderTraveller: {
    body: Type.Object({
      id: orderIdField,
      name: Type.String({ maxLength: 40, refusal: '姓名，身份证号或手机号不能为空' }),
      certificateNumber: Type.String({ maxLength: 40, refusal: '身份证号格式错误' }),
      mobile: Type.String({ maxLength: 20, refusal: '手机号格式错误' }),
    }),
    handle: (ctx) => updateOrderTraveller(ctx.deps, caller(ctx), ctx.body.id, ctx.body),
  },
})
