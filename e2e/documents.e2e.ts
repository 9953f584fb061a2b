// A document the operator left empty on the service: 联系我们 opens blank, with no word of the answer that
// carried it and no toast.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openPhone, pageFrame, staysAbsent, useBrowser } from './browser'
import { callService, useOwnService } from './service'

const own = useOwnService('documents')
const browser = useBrowser()

function emptyDocument(dataDir: string, key: string): void {
  const db = new Database(join(dataDir, 'study-tour.db'), { fileMustExist: true })
  try {
    db.prepare("UPDATE documents SET html = '' WHERE key = ?").run(key)
  } finally {
    db.close()
  }
}

describe('documents by key', () => {
  it('联系我们 with an empty document on the service is a blank page', async () => {
    emptyDocument(own.dataDir, 'vizira.about.us')
    expect(await callService(own.origin, 'getProtocol', { key: 'vizira.about.us' })).toMatchObject({ code: 200, data: '' })

    const { context, page, errors } = await openPhone(browser())
    await page.goto(`${own.origin}/#/pages/contactUs/index`)
    const contact = pageFrame(page, 'pages/contactUs/index')
    await expect.poll(() => contact.locator('.title-bar__title').textContent()).toBe('联系我们')
    const doc = contact.locator('[data-test=document]')
    await doc.waitFor({ state: 'attached' })
    await staysAbsent(contact.getByText(/statusCode|header|config|\[object Object\]/))
    await staysAbsent(page.locator('.van-toast'))
    expect((await doc.textContent())?.trim()).toBe('')
    expect(errors).toEqual([])
    await context.close()
  })
})
