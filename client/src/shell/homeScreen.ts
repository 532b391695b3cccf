/** The home screen's code: the registry loads it, and a returning user's start asks for it at once. */
export const loadHomeScreen = () => import('./HomeFrame.vue')
