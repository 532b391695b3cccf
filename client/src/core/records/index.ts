export { recordFields, signInFirst, STATE_OFF, STATE_ON, SUBMIT_BUSY_TEXT } from './fields'
export { globalFollow, registerFollow, type FollowKind } from './follow'
export { registerHistory, SAVE_HISTORY, saveAppHistory } from './history'
export { registerCollect, registerStarter } from './toggles'
