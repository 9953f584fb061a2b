import { findCityCode } from '../../../app/src/data/city.js'
import { contentStore } from '../db/content.js'
import { text } from '../domain/query.js'
import { Refusal, type RouteModule } from './types.js'

export const configRoutes: RouteModule = {
  getProtocol: {
    // the app also asks for documents before login, with an empty bearer header
    access: 'optional',
    handle({ query, deps }) {
      const html = contentStore(deps.db).document(text(query.key))
      if (html === undefined) throw new Refusal('文档不存在')
      return html
    },
  },

  getCodeByName: {
    /** the area code of a city, by its exact name in the city table */
    handle({ query }) {
      const code = findCityCode(text(query.name))
      if (code === undefined) throw new Refusal('未找到该城市')
      return code
    },
  },
}
