import { beforeEach, describe, expect, it } from 'vitest'
import { endpoints, operationNames, specifiedOperationNames, type EndpointEntry } from '@wire/endpoints'
import { installPlatform, type Platform, type TransportRequest } from '@/platform'
import { FakeStorage } from '@/platform/fakes/storage'
import { envelopeAnswer, FakeTransport } from '@/platform/fakes/transport'
import { FakeUi } from '@/platform/fakes/ui'
import { noDataAnswers } from '@wire/operations'
import { api } from './index'

let transport: FakeTransport
let ui: FakeUi

beforeEach(() => {
  const storage = new FakeStorage({ token: 'tok' })
  transport = new FakeTransport(() => envelopeAnswer(200, 'ok'))
  ui = new FakeUi()
  installPlatform({ storage, transport, ui } as unknown as Platform)
})

const sent = (): TransportRequest => transport.lastRequest as TransportRequest
const pathOf = (req: TransportRequest): string => new URL(req.url, 'http://page.local').pathname

describe('endpoint catalogue', () => {
  it('offers every operation of the wire table, 51 of them specified', () => {
    expect(Object.keys(api).sort()).toEqual([...operationNames].sort())
    expect(specifiedOperationNames).toHaveLength(51)
  })

  it.each(operationNames.map((name) => [name, endpoints[name] as EndpointEntry] as const))(
    '%s sends its method, path and token rule',
    async (name, entry) => {
      const call = api[name] as (args?: object) => Promise<unknown>
      await call(entry.method === 'upload' ? { filePath: 'data:,x', name: 'f' } : {})
      const req = sent()
      expect(req.method).toBe(entry.method.toUpperCase())
      expect(pathOf(req)).toBe(entry.url)
      expect(req.header).toEqual(entry.isToken === false ? {} : { Authorization: 'Bearer tok' })
    },
  )

  it('hands the caller the data of the answer', async () => {
    transport.handler = () => envelopeAnswer(200, { list: [{ id: 1 }], total: 1 })
    const page = await api.getIndexList({ areaCode: '510100', pageNo: 1, pageSize: 10 })
    expect(page.list[0].id).toBe(1)
    expect(sent().params).toEqual({ areaCode: '510100', pageNo: 1, pageSize: 10 })
  })
})

describe('answers without data', () => {
  const noData = Object.entries(noDataAnswers) as [keyof typeof noDataAnswers, unknown][]

  it.each(noData)('%s answering no data gives %j, never the transport answer', async (name, value) => {
    const call = api[name] as (args?: object) => Promise<unknown>
    for (const data of [null, undefined]) {
      transport.handler = () => ({ statusCode: 200, data: data === null ? { code: 200, msg: '', data } : { code: 200, msg: '' } })
      await expect(call({})).resolves.toBe(value)
    }
    expect(ui.toastTexts).toEqual([])
  })

  it.each([
    ['getIsCollect', false],
    ['getCollectCreate', 0],
    ['getProtocol', ''],
    ['logout', false],
  ] as const)('%s answering %j gives it as it is', async (name, data) => {
    transport.handler = () => envelopeAnswer(200, data)
    await expect((api[name] as () => Promise<unknown>)()).resolves.toBe(data)
  })

  it('fails an operation that may not answer without data, once shown', async () => {
    transport.handler = () => envelopeAnswer(200, null)
    await expect(api.getActivityDetails({ productId: 1 })).rejects.toEqual({ shown: true, code: 200, msg: '服务返回数据异常', refused: false })
    expect(ui.toastTexts).toEqual(['服务返回数据异常'])
  })
})

const contact = { id: 9, name: '张三', mobile: '13800000000', certificateType: '1', certificateNumber: '110101199001011234', remark: '' }

describe('request shapes', () => {
  it.each([
    {
      name: 'updateNickName: GET with nickname in the query and no body',
      call: () => api.updateNickName({ nickname: '小明' }),
      shape: { method: 'GET', params: { nickname: '小明' }, header: { Authorization: 'Bearer tok' } },
    },
    {
      name: 'deleteCollectBatch: DELETE with id in the query',
      call: () => api.deleteCollectBatch({ id: '3,1,2' }),
      shape: { method: 'DELETE', params: { id: '3,1,2' }, header: { Authorization: 'Bearer tok' } },
    },
    {
      name: 'getPageHomeNotice without argument: no query and no Authorization',
      call: () => api.getPageHomeNotice(),
      shape: { method: 'GET', params: {}, header: {} },
    },
    {
      name: 'getContactList without argument: no query and the bearer header',
      call: () => api.getContactList(),
      shape: { method: 'GET', params: {}, header: { Authorization: 'Bearer tok' } },
    },
    {
      name: 'getRule: POST with the record as JSON body and no token',
      call: () => api.getRule({ productId: 5, theTimeOfDate: '2024-05-01' }),
      shape: { method: 'POST', data: { productId: 5, theTimeOfDate: '2024-05-01' }, header: {} },
    },
    {
      name: 'logout without argument: POST with an empty body',
      call: () => api.logout(),
      shape: { method: 'POST', data: {}, header: { Authorization: 'Bearer tok' } },
    },
    {
      name: 'updateContact: PUT with the record as JSON body',
      call: () => api.updateContact(contact),
      shape: { method: 'PUT', data: contact, header: { Authorization: 'Bearer tok' } },
    },
  ])('$name', async ({ call, shape }) => {
    await call()
    const req = sent()
    expect(req).toMatchObject(shape)
    // exactly one kind of payload travels
    expect('data' in req && 'params' in req).toBe(false)
    expect(req.url).not.toContain('?')
  })

  it('updateAvatar sends only the file under "avatarFile", no body and no query', async () => {
    const file = new Blob(['png'], { type: 'image/png' })
    const args = { filePath: file, name: 'avatarFile', nickname: 'dropped' }
    await api.updateAvatar(args)
    const req = sent()
    expect(req).toMatchObject({ method: 'UPLOAD', filePath: file, name: 'avatarFile' })
    expect(req.data).toBeUndefined()
    expect(req.params).toBeUndefined()
  })
})

// compile-time only: an operation that is not in the table does not exist
export function unknownOperationDoesNotCompile(): void {
  // @ts-expect-error no such operation
  void api.getEverything()
  // @ts-expect-error an upload needs its file and field name
  void api.updateAvatar({})
}
