/** The page's `lang` follows the texts, so that screen readers and the browser read them right. */
export function setDocumentLanguage(tag: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = tag;
}
