// For a page's test: what the page asked as it opened, beside what its first-screen rules ask early. The early
// answers are taken only when the two addresses are the same.
import type { FakePlatform } from '@/platform/fakes'
import { withQuery } from '@/platform/browser/query'
import { envConfig } from '@/config/env'
import { firstScreens } from '@/router/first-screen'
import { endpoints } from '@wire/endpoints'

export function firstScreenAddresses(fp: FakePlatform, route: string, query: Record<string, string>): { asked: (string | undefined)[]; ruled: string[] } {
  const rules = firstScreens[route] ?? []
  const stored = (key: string) => fp.storage.get(key)
  const ruled = rules.map((rule) => withQuery(envConfig.baseUrl + endpoints[rule.op].url, rule.args(query, stored)))
  const asked = rules.map((rule) => {
    const req = fp.transport.requests.find((r) => r.url === envConfig.baseUrl + endpoints[rule.op].url)
    return req && withQuery(req.url, req.params)
  })
  return { asked, ruled }
}
