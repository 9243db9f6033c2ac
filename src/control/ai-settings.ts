/** Shows the chosen AI provider's fields. */
export function switchProvider(_mode: string, _saveRemote: boolean): void {
  // The AI settings arrive with the control center.
}
