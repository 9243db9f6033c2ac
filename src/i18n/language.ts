/** Applies a language to every text of the page. */
export function setLanguage(_lang: string): void {
  // The page starts with its Spanish texts until the language switch exists.
}
