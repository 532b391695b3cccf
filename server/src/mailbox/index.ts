export { MailKind, sendMail, type Mail, type MailSubject } from './send'
export { APPLICATION_MAIL_TITLE, mailApplication } from './applications'
export { mailPage, markMailsRead, removeMail, unreadMailCount, type MailEntry, type MailTarget } from './messages'
