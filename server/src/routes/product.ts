import type { RouteGroup } from './index'

const routes: RouteGroup = () => {}

export default routes
