// The page's own document: the language it is marked with, which the browser reads for fonts (`:lang`),
// hyphenation and screen readers.
export function setDocumentLanguage(tag: string) {
  const root = globalThis.document?.documentElement
  if (root) root.lang = tag
}
