/**
 * Types the panel settings as strings, read from `env`, which callers may leave out.
 */
export function readPanelSettings(env?: Record<string, string | undefined>): {
  defaultApiBase: string;
  localDevEndpoint: string;
  staleVpsAddress: string;
  gatewayBase: string;
  gatewayKey: string;
  tutorialVideoId: string;
  videoEmbedBase: string;
  videoWatchBase: string;
  brokerSignupUrl: string;
};
