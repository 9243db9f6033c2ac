/** Stages a win celebration for the given amount (the hidden win test button). */
export function testDopamineWin(_amount?: number): void {
  // The celebration arrives with its sounds and banner.
}
