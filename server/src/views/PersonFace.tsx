/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import { fileAddress, initialOf } from './pictures'

/** A person's avatar as a deferred picture, or the first character of the name when there is none. */
export function PersonFace({ className, face, name, base }: { className: string; face: string; name: string; base: string }) {
  const address = fileAddress(base, face)
  return address ? (
    <img class={`${className} lazy`} data-src={address} alt="" />
  ) : (
    <span class={`${className} ${className}-text`}>{initialOf(name)}</span>
  )
}
