import { computed, ref, shallowRef, type Ref } from 'vue'
import type { UserRecord } from '@veltrin/contract'
import { platform, type OutsideServiceId, type OutsideSignIn } from '@/platform'
import type { Screen } from '@/core'
import { acceptUser } from './signedIn'
import { showMessage } from '@/core'

export interface OutsideSignInState {
  /** The services that the device offers; none in a browser, where their buttons would do nothing. */
  offered: Readonly<Ref<ReadonlySet<OutsideServiceId>>>
  /** "通过Apple登录" is offered on iOS only, and there only when the device has the service. */
  showsApple: Readonly<Ref<boolean>>
  /** `getService`: the services that the device offers. */
  getService(): Promise<void>
  /** Signs in with the service; a cancelled or failed service sign-in shows nothing. */
  authLogin(id: OutsideServiceId): Promise<void>
}

/**
 * Sign-in through an outside service. `signedIn` gets the stored user and
 * whether the server wants a mobile number and a school bound first.
 */
export function useOutsideSignIn(screen: Screen, signedIn: (user: Partial<UserRecord>, mustBind: boolean) => void): OutsideSignInState {
  const services = shallowRef<readonly OutsideSignIn[]>([])
  const offered = computed(() => new Set(services.value.map((service) => service.id)))
  const onIos = ref(false)

  async function showData(service: OutsideSignIn, authResult: unknown, userInfo: unknown): Promise<void> {
    const reply = await screen.call(
      '/api/WeChat/authorize',
      { authorizeType: service.id, authResult: JSON.stringify(authResult), userInfo: JSON.stringify(userInfo) },
      { busy: '注册中', transportMessage: '服务器异常' },
    )
    if (!reply) return
    showMessage(reply)
    const user = reply.user ?? {}
    acceptUser(screen, user)
    service.logout().catch((error: unknown) => console.warn(`signing out of ${service.id} failed`, error))
    signedIn(user, reply.isValidLogin === true)
  }

  return {
    offered,
    showsApple: computed(() => onIos.value && offered.value.has('apple')),
    async getService() {
      onIos.value = platform().runtime.osName() === 'iOS'
      try {
        services.value = await platform().outsideSignIn()
      } catch (error) {
        console.warn('outside sign-in services could not be listed', error)
      }
    },
    async authLogin(id) {
      const service = services.value.find((offered) => offered.id === id)
      if (!service) return
      let result: { authResult: unknown; userInfo: unknown }
      try {
        result = await service.login()
      } catch {
        return
      }
      await showData(service, result.authResult, result.userInfo)
    },
  }
}
