// Element Plus controls on demand, the way the kit documents it: its resolvers for unplugin-vue-components import
// each <ElXxx> a template of the back office uses (and v-loading), with its style sheet. The app's pages use none.
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import type { ComponentResolver } from 'unplugin-vue-components'

export const elementPlusResolvers = (): ComponentResolver[] => ElementPlusResolver({ importStyle: 'css', directives: true })
