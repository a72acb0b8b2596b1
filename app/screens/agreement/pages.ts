/** The agreement's packaged pages: English, and one for each Chinese table. */
export const kAgreementPages = ['agreement_en.html', 'agreement_zhs.html', 'agreement_zht.html'];

/** The page of a locale name: the two Chinese tables have their own, anything else English. */
export function agreementPageOf(locale: string): string {
  if (locale === 'zht') return 'agreement_zht.html';
  if (locale === 'zhs') return 'agreement_zhs.html';
  return 'agreement_en.html';
}
