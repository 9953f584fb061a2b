// Vant's pull-down refresh with its styles: only one route enables it, so it is a chunk of its own.
import 'vant/es/pull-refresh/style/index'

export { PullRefresh as default } from 'vant/es/pull-refresh'
