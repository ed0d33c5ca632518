import type { SentParams } from './api-types'
import type { AppContext } from './context'
import { envelopeOf, isOk, msgOf, parseUploadAnswer, type Envelope } from './envelope'

export const PROFILE_PATH = '/user/profile'

/** The six profile operations, told apart by the request field `type`. */
export type ProfileType = 1 | 2 | 3 | 4 | 5 | 6

interface Operation {
  upload: boolean
  success: string
  /** The toast for a refusal; null shows the server's `msg`. */
  refused: string | null
  /** The toast for a request that failed outright, or an upload answer that does not parse. */
  failed: string
}

export const PROFILE_OPERATIONS: Record<ProfileType, Operation> = {
  1: { upload: false, success: '修改成功', refused: null, failed: '网络错误' },
  2: { upload: false, success: '修改成功', refused: null, failed: '网络错误' },
  3: { upload: true, success: '修改成功', refused: '修改失败', failed: '修改失败' },
  4: { upload: true, success: '上传成功', refused: null, failed: '上传失败，请稍后重试' },
  5: { upload: true, success: '修改成功', refused: null, failed: '修改失败，请稍后重试' },
  6: { upload: false, success: '操作成功', refused: null, failed: '解封失败' },
}

/** Sends one operation and shows its toast; answers whether the server accepted it. */
async function send(app: AppContext, type: ProfileType, fields: Omit<SentParams<typeof PROFILE_PATH>, 'type'>, filePath = ''): Promise<boolean> {
  const operation = PROFILE_OPERATIONS[type]
  const form = { type, ...fields }
  let body: Envelope
  try {
    body = operation.upload
      ? parseUploadAnswer((await app.upFile(PROFILE_PATH, filePath, form, 'file')).data)
      : envelopeOf(await app.ajax(PROFILE_PATH, 'POST', form))
  } catch {
    app.ui.toast(operation.failed)
    return false
  }
  if (!isOk(body)) {
    app.ui.toast(operation.refused ?? msgOf(body))
    return false
  }
  app.ui.toast(operation.success)
  return true
}

export interface PasswordChange {
  yuanpwd: string
  password: string
  password2: string
}

export interface UnblockRequest {
  mobile: string
  password: string
  identity: string
  unbindcon: string
}

/** The profile operations with their fields in the order the server reads them, `type` first. */
export function createProfile(app: AppContext) {
  return {
    changePassword: (type: 1 | 2, change: PasswordChange) =>
      send(app, type, { yuanpwd: change.yuanpwd, password: change.password, password2: change.password2 }),
    changeAvatar: (filePath: string) => send(app, 3, {}, filePath),
    uploadPaymentCode: (filePath: string) => send(app, 4, { file: 'file' }, filePath),
    changePaymentCode: (filePath: string, mobile: string, yzm: string) => send(app, 5, { file: 'file', mobile, yzm }, filePath),
    unblock: (request: UnblockRequest) =>
      send(app, 6, { mobile: request.mobile, password: request.password, identity: request.identity, unbindcon: request.unbindcon }),
  }
}
