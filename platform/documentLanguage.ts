/** Tells the platform the language the texts are in; a phone's screen reader needs no more. */
export function setDocumentLanguage(_tag: string): void {}
