/*
 * Importing this module sends the calls; it exports nothing to call.
 */
import { sendFromPage } from './pageStart'

sendFromPage()
