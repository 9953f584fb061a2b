// Element Plus controls on demand, the way the kit documents it: its resolver for unplugin-vue-components imports
// each <ElXxx> a template of the back office uses, with its style sheet. The app's pages use none of them.
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

export const elementPlusResolver = () => ElementPlusResolver({ importStyle: 'css', directives: true })
