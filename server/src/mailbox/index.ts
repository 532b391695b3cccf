export { APPLICATION_MAIL_TITLE, mailApplication } from './applications'
export { mailPage, markMailsRead, removeMail, unreadMailCount, type MailEntry, type MailTarget } from './messages'
export { mailReplyNotice, REPLY_MAIL_TITLE } from './replyNotice'
export { MailKind, sendMail, type Mail, type MailSubject } from './send'
