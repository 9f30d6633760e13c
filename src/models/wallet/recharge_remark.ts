import { AppLocalizations } from '../../l10n/app_localizations';

/** The remark sent with a recharge: the chosen channel in brackets, then the user's own words. */
export function rechargeRemark(channelName: string, remark: string, languageCode: string): string {
  const label = AppLocalizations.forCode(languageCode).t('payment_channel');
  const tag = `[${label}: ${channelName}]`;
  const own = remark.trim();
  return own === '' ? tag : `${tag} ${own}`;
}
