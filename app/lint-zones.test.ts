// @vitest-environment node
// The lint configuration keeps the dependencies pointing down: a wrong import or a direct use of the browser is
// refused where it is written.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
let eslint: ESLint

beforeAll(() => {
  eslint = new ESLint({ cwd: root })
})

/** The rule ids the linter reports for `code` written in the file at `path`. */
async function refusals(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${path}` })
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

describe('import zones and the browser', () => {
  it.each([
    ['the platform reaching into the router', 'app/src/platform/page-host/probe.ts', "import { routes } from '@/router/routes'\nexport const n = routes.length\n"],
    ['the platform reaching into a composable', 'app/src/platform/probe.ts', "import { usePagedList } from '@/composables/usePagedList'\nexport const f = usePagedList\n"],
    ['wire/ reaching into the app', 'wire/probe.ts', "import { feedKey } from '../app/src/utils/feed'\nexport const f = feedKey\n"],
    ['a component importing a page', 'app/src/components/Probe.ts', "import Home from '@/pages/index/index.vue'\nexport default Home\n"],
    ['utils importing a composable', 'app/src/utils/probe.ts', "import { useSmsCode } from '@/composables/useSmsCode'\nexport const f = useSmsCode\n"],
    ['the session reaching up to the HTTP client', 'app/src/session/probe.ts', "import { middleware } from '@/utils/http'\nexport const f = middleware\n"],
    ['a page of one group importing the parts of another', 'app/src/pages/tenant/probe.ts', "import { avatarFile } from '../personal/parts/avatar-file'\nexport const f = avatarFile\n"],
    ['a page importing another group\'s parts by the alias', 'app/src/pages/mine/probe.vue', "<script setup lang=\"ts\">\nimport ConsentRow from '@/pages/login/parts/ConsentRow.vue'\nvoid ConsentRow\n</script>\n"],
  ])('refuses %s', async (_case, path, code) => {
    expect(await refusals(path, code)).toEqual(['import-x/no-restricted-paths'])
  })

  it.each([
    ['a page using its own group\'s parts', 'app/src/pages/personal/probe.ts', "import { avatarFile } from './parts/avatar-file'\nexport const f = avatarFile\n"],
    ['a page using the composables and the session', 'app/src/pages/index/probe.ts', "import { usePagedList } from '@/composables/usePagedList'\nimport { loggedIn } from '@/session'\nexport const f = [usePagedList, loggedIn]\n"],
    ['the platform using its own modules', 'app/src/platform/page-host/probe.ts', "import { findRoute } from '../routes'\nexport const f = findRoute\n"],
    ['the app using wire/', 'app/src/utils/probe.ts', "import { cityList } from '@wire/city'\nexport const n = cityList.length\n"],
  ])('allows %s', async (_case, path, code) => {
    expect(await refusals(path, code)).toEqual([])
  })

  it.each(['window.scrollTo(0, 0)', 'document.title = "x"', 'localStorage.clear()', 'location.reload()', 'navigator.vibrate(1)'])(
    'refuses `%s` outside the browser implementation, allows it inside',
    async (statement) => {
      expect(await refusals('app/src/pages/index/probe.ts', `${statement}\n`)).toEqual(['no-restricted-globals'])
      expect(await refusals('app/src/utils/probe.ts', `${statement}\n`)).toEqual(['no-restricted-globals'])
      expect(await refusals('app/src/platform/browser/probe.ts', `${statement}\n`)).toEqual([])
    },
  )
})
