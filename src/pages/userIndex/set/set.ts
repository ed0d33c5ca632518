/*
 * Runs the settings screen: it loads the avatar, changes it, opens other screens and logs out. The
 * picture shown is either the address from the server or, after an accepted change, the local path
 * just picked.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { envelopeOf, isOk } from '../../../common/envelope'
import { createProfile } from '../../../common/profile'
import { LANDING_PATH } from '../../../common/paths'


export function createSet(app: AppContext) {
  const data = reactive({ title: '设置', userImg: '' })
  const profile = createProfile(app)

  return {
    data,
    async onLoad() {
      let body
      try {
        body = envelopeOf(await app.ajax('/user/index', 'GET'))
      } catch {
        app.ui.toast('网络错误')
        return
      }
      if (!isOk(body)) return app.ui.toast('网络错误')
      const avatar = body.data?.avatarimage
      // With no avatar on file there is nothing to show: the base alone is no picture.
      data.userImg = avatar ? app.config.avatarBase + avatar : ''
    },
    async addImg() {
      const picked = await app.ui.pickImage()
      if (!picked) return
      // The picked path is shown directly, without loading the record again; after a refusal the
      // old picture stays.
      if (await profile.changeAvatar(picked)) data.userImg = picked
    },
    link(path: string, type: number) {
      app.nav.push(`${path}?type=${type}`)
    },
    exit() {
      app.storage.remove('token')
      // Reading the token back confirms the removal. If it is still stored, the member is still
      // signed in, so no logout is announced.
      if (app.storage.get('token')) return
      app.ui.toast('已退出登录')
      app.nav.replaceAll(LANDING_PATH)
    },
  }
}
