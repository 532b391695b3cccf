import type { ShareModel } from '@veltrin/contract'
import { Alert } from '../feedback'
import type { PlatformError, ShareMessageContent, ShareService } from '@/platform'
import { platformMessage, type ChooseAction, type ShareChoice } from './services'

export const INVALID_SERVICE = '无效的分享服务！'
export const NOT_AUTHORISED = '---未授权---'
export const AUTHORISE_FAILED_PREFIX = '认证授权失败：'

export const shareSucceeded = (service: Pick<ShareService, 'description'>): string => `分享到"${service.description}"成功！ `
export const shareFailed = (service: Pick<ShareService, 'description'>): string => `分享到"${service.description}"失败,请先启动对应的应用程序!`

/** Sends one message and tells the user how it went; resolves true when it was sent. */
export async function shareMessage(message: ShareMessageContent, service: ShareService): Promise<boolean> {
  try {
    await service.send(message)
  } catch (error) {
    console.info(`sharing to ${service.id} failed`, error)
    Alert(shareFailed(service))
    return false
  }
  Alert(shareSucceeded(service))
  return true
}

export interface ChooseOptions {
  /**
   * How a failed authorisation reads: the platform's message alone ("plain",
   * on the studio, teacher and article pages), or "认证授权失败：" with the
   * code and the message ("coded", on the recommend and settings screens).
   */
  authorizeFailure?: 'plain' | 'coded'
}

export function messageOf(model: Partial<ShareModel>, choice: ShareChoice): ShareMessageContent {
  const message: ShareMessageContent = {
    content: model.Content ?? '',
    title: model.Title ?? '',
    href: model.Href ?? '',
    thumbs: [model.Thumbs ?? ''],
    pictures: [model.Pictures ?? ''],
  }
  if (choice.scene) message.extra = { scene: choice.scene }
  return message
}

function authorizeFailureText(error: unknown, form: 'plain' | 'coded'): string {
  if (form === 'plain') return platformMessage(error)
  const code = error && typeof error === 'object' && 'code' in error ? String((error as PlatformError).code) : ''
  return `${AUTHORISE_FAILED_PREFIX}${code} - ${platformMessage(error)}`
}

/** The action run with the picked choice: shares `model`, authorising the service first when needed. */
export function chooseAction(model: Partial<ShareModel>, options: ChooseOptions = {}): ChooseAction {
  const form = options.authorizeFailure ?? 'plain'
  return async (choice) => {
    const { service } = choice
    if (!service) {
      Alert(INVALID_SERVICE)
      return
    }
    const message = messageOf(model, choice)
    if (!service.authenticated) {
      Alert(NOT_AUTHORISED)
      try {
        await service.authorize()
      } catch (error) {
        Alert(authorizeFailureText(error, form))
        return
      }
    }
    await shareMessage(message, service)
  }
}
