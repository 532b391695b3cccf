type HomeFilledHandler = (filled: Promise<unknown>) => () => void
let homeFilledHandler: HomeFilledHandler | null = null

/** What runs once the home screen is filled. The screen registry sets it, so that the home screen's code need not hold the registry. */
export function onHomeFilled(handler: HomeFilledHandler | null): void {
  homeFilledHandler = handler
}

/** The home screen hands over the promise of its first content; returns what stops the work that follows it. */
export function homeFilling(filled: Promise<unknown>): () => void {
  return homeFilledHandler?.(filled) ?? (() => {})
}
