// The back office's operations: login and session, the merchant's orders, gate check-in and calendar, and the
// operator's settle-in decisions and merchant list.
import { Type } from 'typebox'
import { ORDER_STATES } from '../../../wire/types/orders.js'
import { DESCRIPTION_MAX } from '../../../wire/merchant/types.js'
import { text, pageOf } from '../domain/query.js'
import { decryptPassword } from '../domain/rsa.js'
import {
  APPLICATION_NOT_FOUND,
  MERCHANT_ACTIVITY_NOT_FOUND,
  MERCHANT_LOGIN_REFUSAL,
  MERCHANT_ORDER_NOT_FOUND,
  approveApplication,
  backOfficeLogin,
  cancelMerchantOrder,
  checkIn,
  confirmMerchantOrder,
  listApplications,
  listMerchantActivities,
  listMerchantOrders,
  listMerchants,
  merchantCalendar,
  profileOf,
  refuseApplication,
  setAutoConfirm,
  setDayClosed,
  setOnSale,
  setDescription,
  addPicture,
  removePicture,
  setRules,
  setSlot,
  renameActivity,
  MAX_PLACES,
} from '../domain/merchant.js'
import { Refusal } from './types.js'
import { idField, mobileField, pagingFields } from './fields.js'
import { defineMerchantRoutes, requireCaller } from './merchant-router.js'

/**
 * Built from ORDER_STATES, so a state added there is accepted here as well. The empty string is
 * allowed on purpose: a filter left blank is sent as "state=" and merchantOrderList turns it into
 * null.
 */
const stateField = Type.Optional(
  Type.Union([Type.Literal(''), ...ORDER_STATES.map((s) => Type.Literal(s))], { refusal: '订单状态不正确' }),
)
/**
 * The label opens the refusal, so 取消原因 gives 取消原因不能超过100个字符 and one schema serves both cancelling
 * an order and refusing an application.
 */
const reasonField = (label: string) => Type.String({ maxLength: 400, refusal: `${label}不能超过100个字符` })
/**
 * Checks the shape only. 2024-02-31 matches the pattern, so a handler's callee cannot take the day
 * as a real calendar date just because it got through.
 */
const dayField = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', refusal: '日期格式不正确' })

/**
 * Each entry pairs the input schema with a thin handler: the schema settles shape and refusal
 * text, the handler turns blanks into defaults and hands over to a domain function. Where the work
 * belongs to a merchant account, requireCaller(ctx) is passed along, so the domain function knows
 * on whose behalf it acts. Login and token renewal do without it, since they run before a session
 * exists or after it has expired.
 */
export const merchantRoutes = defineMerchantRoutes({
  merchantLogin: {
    body: Type.Object({
      mobile: mobileField,
      password: Type.Optional(Type.String({ maxLength: 2048, refusal: MERCHANT_LOGIN_REFUSAL })),
      // asked for after repeated failures, as on the app's login
      checkKey: Type.Optional(Type.String({ maxLength: 100, refusal: '图形验证码已失效，请点击图片刷新' })),
      imageCode: Type.Optional(Type.String({ maxLength: 20, refusal: '图形验证码错误，请点击图片刷新' })),
    }),
    // The password arrives encrypted, so the 2048 limit above bounds the ciphertext and not what
    // the user typed. It is decrypted here and backOfficeLogin gets the plain text. The mobile
    // number is trimmed, so spaces around it do not make it a different account.
    handle({ body, deps, sessions, ip }) {
      const password = decryptPassword(text(body.password), deps.keys.rsaPrivateKeyPem)
      return backOfficeLogin(deps, sessions, body.mobile.trim(), password, {
        ip,
        imageCode: text(body.imageCode),
        checkKey: text(body.checkKey),
      })
    },
  },

  merchantRefreshToken: {
    query: Type.Object({
      refreshToken: Type.Optional(Type.String({ maxLength: 512, refusal: '登录已过期，请重新登录', refusalCode: 401 })),
    }),
    // Does not call requireCaller, because the access token may already have expired; the refresh
    // token alone decides. A missing token becomes an empty string and takes the same path as an
    // unknown one.
    async handle({ query, sessions }) {
      const renewed = await sessions.refresh(query.refreshToken ?? '')
      // Same text and code as the schema gives for an overlong token, so a client has one case to
      // handle: 401 means log in again.
      if (!renewed) throw new Refusal('登录已过期，请重新登录', 401)
      return renewed
    },
  },

  merchantLogout: {
    // Ends only the session this request came in on, found by its sessionId. It is awaited before
    // true is returned, so a failure to end the session is not answered as a successful logout.
    async handle(ctx) {
      await ctx.sessions.end(requireCaller(ctx).sessionId)
      return true
    },
  },

  merchantProfile: {
    handle: (ctx) => profileOf(ctx.deps.store.db, requireCaller(ctx)),
  },

  merchantSetAutoConfirm: {
    body: Type.Object({ autoConfirm: Type.Boolean({ refusal: '参数 autoConfirm 不正确' }) }),
    handle: (ctx) => setAutoConfirm(ctx.deps.store.db, requireCaller(ctx), ctx.body.autoConfirm),
  },

  merchantOrderList: {
    query: Type.Object({
      state: stateField,
      keyword: Type.Optional(Type.String({ maxLength: 50, refusal: '搜索内容不能超过50个字符' })),
      today: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('1')], { refusal: '参数 today 不正确' })),
      ...pagingFields,
    }),
    // Blank and absent filters come to the same thing here. For example "state=&today=1" becomes
    // state null, keyword '' and today true, while today left out or sent empty becomes false.
    handle(ctx) {
      const { query, deps } = ctx
      const page = pageOf(query)
      return listMerchantOrders(
        deps,
        requireCaller(ctx),
        { state: query.state || null, keyword: query.keyword ?? '', today: query.today === '1' },
        page,
      )
    },
  },

  merchantConfirmOrder: {
    body: Type.Object({ id: idField(MERCHANT_ORDER_NOT_FOUND) }),
    // The id comes from the client, so the caller goes with it. An id that idField rejects is
    // answered with the same not-found text that is used for a missing order.
    handle: (ctx) => confirmMerchantOrder(ctx.deps, requireCaller(ctx), ctx.body.id),
  },

  merchantCancelOrder: {
    body: Type.Object({ id: idField(MERCHANT_ORDER_NOT_FOUND), reason: reasonField('取消原因') }),
    handle: (ctx) => cancelMerchantOrder(ctx.deps, requireCaller(ctx), ctx.body.id, ctx.body.reason),
  },

  merchantCheckIn: {
    body: Type.Object({ ticketCode: Type.String({ maxLength: 200, refusal: '票码无效，请核对后重试' }) }),
    handle: (ctx) => checkIn(ctx.deps, requireCaller(ctx), ctx.body.ticketCode),
  },

  merchantActivityList: {
    handle: (ctx) => listMerchantActivities(ctx.deps.store.db, requireCaller(ctx)),
  },

  merchantCalendar: {
    query: Type.Object({
      activityId: idField(MERCHANT_ACTIVITY_NOT_FOUND),
      month: Type.String({ pattern: '^\\d{4}-\\d{2}$', refusal: '月份格式不正确' }),
    }),
    // The month is checked for shape only, so 2024-13 passes the pattern. The time comes from
    // deps.clock rather than the system, which lets a test set the current day.
    handle: (ctx) => merchantCalendar(ctx.deps.store.db, ctx.deps.clock, requireCaller(ctx), ctx.query.activityId, ctx.query.month),
  },

  merchantSetDay: {
    body: Type.Object({
      activityId: idField(MERCHANT_ACTIVITY_NOT_FOUND),
      day: dayField,
      closed: Type.Boolean({ refusal: '参数 closed 不正确' }),
    }),
    // closed is the state wanted, not a toggle, so sending the same request twice asks for the
    // same result.
    handle: (ctx) =>
      setDayClosed(ctx.deps.store.db, ctx.deps.clock, requireCaller(ctx), ctx.body.activityId, ctx.body.day, ctx.body.closed),
  },

  merchantSetSlot: {
    body: Type.Object({
      activityId: idField(MERCHANT_ACTIVITY_NOT_FOUND),
      day: dayField,
      ruleId: idField('场次不存在'),
      price: Type.String({ maxLength: 20, refusal: '价格格式不正确，最多两位小数' }),
      places: Type.Integer({ minimum: 0, maximum: MAX_PLACES, refusal: `名额应为0到${MAX_PLACES}之间的整数` }),
    }),
    // The whole body is handed over. The schema bounds price by length alone, so text that is not
    // a price gets past it and setSlot must not assume a number. places must be a whole number
    // from 0 to MAX_PLACES, both ends included; the refusal is built from the same constant, so
    // the two cannot drift apart.
    handle: (ctx) => setSlot(ctx.deps.store.db, ctx.deps.clock, requireCaller(ctx), ctx.body),
  },

  merchantSetRules: {
    body: Type.Object({
      activityId: idField(MERCHANT_ACTIVITY_NOT_FOUND),
      closedWeekdays: Type.String({ maxLength: 7, refusal: '每周闭馆日不正确' }),
      closedOnHolidays: Type.Boolean({ refusal: '参数 closedOnHolidays 不正确' }),
    }),
    // Neither field is optional, so a client changing one rule must send the other's current value
    // too. closedWeekdays is held to seven characters here, but which characters they are is not
    // checked.
    handle: (ctx) =>
      setRules(ctx.deps.store.db, requireCaller(ctx), ctx.body.activityId, ctx.body.closedWeekdays, ctx.body.closedOnHolidays),
  },

  merchantRenameActivity: {
    body: Type.Object({
      activityId: idField(MERCHANT_ACTIVITY_NOT_FOUND),
      name: Type.String({ maxLength: 200, refusal: '活动名称不能超过50个字符' }),
    }),
    handle: (ctx) => renameActivity(ctx.deps.store.db, requireCaller(ctx), ctx.body.activityId, ctx.body.name),
  },

  merchantUploadPicture: {
    query: Type.Object({
      activityId: idField(MERCHANT_ACTIVITY_NOT_FOUND),
      kind: Type.Union([Type.Literal('cover'), Type.Literal('picture')], { refusal: '图片用途不正确' }),
    }),
    // The picture itself arrives as ctx.file, which is why activityId and kind travel in the query
    // and there is no body schema.
    handle: (ctx) =>
      addPicture(ctx.deps.store.db, ctx.deps.uploadDir, requireCaller(ctx), ctx.query.activityId, ctx.query.kind, ctx.file),
  },

  merchantRemovePicture: {
    body: Type.Object({ activityId: idField(MERCHANT_ACTIVITY_NOT_FOUND), url: Type.String({ maxLength: 300, refusal: '图片不存在' }) }),
    // Gets the same uploadDir as addPicture; the two must agree on it for a removal to find what
    // an upload stored.
    handle: (ctx) => removePicture(ctx.deps.store.db, ctx.deps.uploadDir, requireCaller(ctx), ctx.body.activityId, ctx.body.url),
  },

  merchantSetDescription: {
    body: Type.Object({
      activityId: idField(MERCHANT_ACTIVITY_NOT_FOUND),
      html: Type.String({ maxLength: DESCRIPTION_MAX, refusal: `活动介绍不能超过${DESCRIPTION_MAX}个字符` }),
    }),
    // The limit counts the characters of the HTML, markup included, so the text a reader sees is
    // shorter than DESCRIPTION_MAX. The constant comes from the wire types, which the client can
    // share.
    handle: (ctx) => setDescription(ctx.deps.store.db, requireCaller(ctx), ctx.body.activityId, ctx.body.html),
  },

  merchantSetOnSale: {
    body: Type.Object({ activityId: idField(MERCHANT_ACTIVITY_NOT_FOUND), onSale: Type.Boolean({ refusal: '参数 onSale 不正确' }) }),
    // Like closed in merchantSetDay, onSale is the state wanted and not a toggle.
    handle: (ctx) => setOnSale(ctx.deps.store.db, requireCaller(ctx), ctx.body.activityId, ctx.body.onSale),
  },

  operatorApplicationList: {
    query: Type.Object({
      state: Type.Optional(
        Type.Union([Type.Literal(''), Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')], {
          refusal: '申请状态不正确',
        }),
      ),
    }),
    // A blank state becomes null, the same as leaving it out, as in merchantOrderList. No caller
    // is passed, so the list is not narrowed to one merchant.
    handle: ({ query, deps }) => listApplications(deps.store.db, deps.clock, query.state || null),
  },

  operatorApprove: {
    body: Type.Object({ id: idField(APPLICATION_NOT_FOUND) }),
    handle: ({ body, deps }) => approveApplication(deps.store.db, deps.clock, body.id),
  },

  operatorRefuse: {
    body: Type.Object({ id: idField(APPLICATION_NOT_FOUND), reason: reasonField('拒绝原因') }),
    // An empty reason passes the schema, which sets only an upper limit, so refuseApplication has
    // to cope with one.
    handle: ({ body, deps }) => refuseApplication(deps.store.db, deps.clock, body.id, body.reason),
  },

  operatorMerchantList: {
    handle: ({ deps }) => listMerchants(deps.store.db),
  },
})
