// The page's own document: the language it is marked with, which the browser reads for fonts (`:lang`),
// hyphenation and screen readers.
export function setDocumentLanguage(tag: string) {
  const root = globalThis.document?.documentElement
  if (root) root.lang = tag
}

/** Takes the focus from the field that has it, which puts the phone's keyboard away. */
export function hideKeyboard() {
  const el = globalThis.document?.activeElement as { blur?: () => void } | null | undefined
  el?.blur?.()
}
