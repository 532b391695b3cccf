/** Public pictures, addressed relative to the page so that every build serves them from its own root. */
export const LOGIN_PICTURE = 'img/common/login.png'
export const APP_LOGO = 'img/common/logo.png'
export const APP_NAME = 'Veltrin'
