import type { AppContext } from '../../common/context'
import type { Query } from '../../platform/query'
import { HOME_PATH, LOGIN_PATH } from '../../common/paths'

export function createLanding(app: AppContext) {
  return {
    onLoad(query: Query) {
      const passed = query.token ?? ''
      const token = passed || app.storage.get('token')
      if (!token) return
      app.storage.set('token', token)
      if (passed) {
        const { token: _stored, ...rest } = query
        app.nav.setTopQuery(rest)
      }
      // After a 401 the same token would only bounce back here; wait for a new login or a new token.
      if (token === app.globalData.refusedToken) return
      app.nav.push(HOME_PATH)
    },
    start() {
      app.nav.push(LOGIN_PATH)
    },
  }
}
