import { findCityCode } from '../../../wire/city.js'
import { Type } from 'typebox'
import { contentStore } from '../db/content.js'
import { text } from '../domain/query.js'
import { Refusal, defineRoutes } from './types.js'

export const configRoutes = defineRoutes({
  getProtocol: {
    // the app also asks for documents before login, with an empty bearer header
    access: 'optional',
    query: Type.Object({ key: Type.String({ maxLength: 100, refusal: '文档不存在' }) }),
    async handle({ query, deps }) {
      const html = await contentStore(deps.store.db).document(text(query.key))
      if (html === undefined) throw new Refusal('文档不存在')
      return html
    },
  },

  getCodeByName: {
    /** the area code of a city, by its exact name in the city table */
    query: Type.Object({ name: Type.String({ maxLength: 50, refusal: '未找到该城市' }) }),
    handle({ query }) {
      const code = findCityCode(text(query.name))
      if (code === undefined) throw new Refusal('未找到该城市')
      return code
    },
  },
})
