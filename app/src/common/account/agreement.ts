import { AppConfig } from '@/config'

export type AgreementLink = 'agreement' | 'privacy'

/** The page of the user agreement or of the privacy policy. */
export function agreementUrl(link: AgreementLink): string {
  return link === 'agreement' ? AppConfig.userAgreementUrl : AppConfig.privacyPolicyUrl
}
