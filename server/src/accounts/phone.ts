// The phone rules live with the records, so that every list can name an account by its masked number.
export { isMobile, maskPhone, MOBILE_PATTERN } from '../records'
