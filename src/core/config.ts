/** Settings fixed when the bundles are built (see config/settings.mjs for the variables). */
export interface PanelSettings {
  /** The trading service's HTTPS base URL. */
  readonly defaultApiBase: string;
  /** Plain-HTTP service address on this machine, used when the page itself is served from its port. */
  readonly localDevEndpoint: string;
  /** A retired cloud-server address; a stored `zv_vps_ip` equal to it is dropped at load. */
  readonly staleVpsAddress: string;
  /** The cloud-server gateway's base URL and its key. */
  readonly gatewayBase: string;
  readonly gatewayKey: string;
  /** Id of the tutorial video at the video host. */
  readonly tutorialVideoId: string;
  /** The video host's privacy-enhanced embed address and its watch address; the video id follows each. */
  readonly videoEmbedBase: string;
  readonly videoWatchBase: string;
  /** The user manuals (PDF) on the maker's web host. */
  readonly userManualEsUrl: string;
  readonly userManualEnUrl: string;
  /** The recommended broker's registration page, offered by the tutorial. */
  readonly brokerSignupUrl: string;
}

declare const __PANEL_SETTINGS__: PanelSettings;

export const SETTINGS: PanelSettings = __PANEL_SETTINGS__;
