import { describe, expect, it } from 'vitest'
import { placeholderPage } from './pages'

describe('page placeholder', () => {
  it('loads the placeholder page from its own chunk', async () => {
    const page = await placeholderPage()
    expect(page).toMatchObject({ __name: 'PagePlaceholder' })
  })
})
