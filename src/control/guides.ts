/** Opens the quick start guide for a first visit. */
export function checkAutoOpenQuickGuide(): void {
  // The onboarding guides arrive with the control center.
}
