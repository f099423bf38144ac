// What other folders and screens use from here. Components, styles and the modules that reach them
// or run code on load are imported by path: this entry is evaluated whole.
export { COUNTDOWN_IDLE, SmsCountdown, isCountingDown } from './SmsCountdown'
export { agreementUrl } from './agreement'
export type { AgreementLink } from './agreement'
export { AccountIcons } from './icons'
export {
  validateCode,
  validateLoginAccount,
  validateNewPassword,
  validatePassword,
  validatePhoneRequired,
  validateRegisterConfirm,
  validateRegisterNickName,
  validateRegisterPassword,
  validateRegisterPhone,
  validateRegisterUserName,
} from './validators'
