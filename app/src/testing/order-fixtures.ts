// Orders for the tests of the order pages and the order card.
import type { OrderDetail, OrderRecord, OrderSnapshot, OrderState } from '@wire/types/orders'

export const REFUND_TABLE = [
  { useDate: 2, nodeTime: '20:00', nodeWay: 1, lossExpense: 0 },
  { useDate: 1, nodeTime: '20:00', nodeWay: 1, lossExpense: 20 },
]

export function sampleOrder(id: number, state: OrderState, over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    img: `/media/cover/${id}.svg`,
    name: '星空研学营',
    location: '成都自然营地',
    startTime: '2026.12.05 09:00-12:00场次',
    price: '88.88',
    num: '2',
    state,
    orderNo: `2026120110000000000${id}`,
    activityId: 3,
    ruleId: 11,
    propName: '上午场 09:00-12:00',
    day: '2026-12-05',
    priceSum: '177.76',
    createTime: '2026-12-01 10:00:00',
    expireTime: 0,
    remainSeconds: 0,
    payTime: state === '0' ? '' : '2026-12-01 10:01:00',
    cancelReason: '',
    cancelTime: '',
    refundAmount: '',
    useTime: '',
    refundRules: REFUND_TABLE,
    useDay: 'before',
    allowed: { pay: state === '0', cancel: state < '3', editTraveller: state < '3', arrive: false },
    ...over,
  }
}

export function sampleDetail(id: number, state: OrderState, over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    ...sampleOrder(id, state),
    traveller: { name: '李四', certificateNumber: '11010519491231002X', mobile: '13912345678' },
    address: '成都市测试路1号',
    venueImg: '/media/logo/1.svg',
    ticketCode: state === '1' || state === '2' ? '0123456789ABCDEF0123' : '',
    ...over,
  }
}

export function sampleSnapshot(id: number, over: Partial<OrderSnapshot> = {}): OrderSnapshot {
  return {
    id,
    orderNo: `2026120110000000000${id}`,
    createTime: '2026-12-01 10:00:00',
    img: '/media/cover/3.svg',
    name: '星空研学营',
    price: '88.88',
    address: '成都市测试路1号',
    openTime: '每日 09:00-17:00',
    num: '2',
    priceSum: '177.76',
    startTime: '2026.12.05 09:00-12:00场次',
    refundRules: REFUND_TABLE,
    venueName: '成都自然营地',
    venueImg: '/media/logo/1.svg',
    venueScore: 4.5,
    venueProductCount: 12,
    detailImg: '/media/photo/31.svg',
    ...over,
  }
}
