// Build-time settings of the panel. Each value can be replaced through the environment
// variable named beside it when the bundles are built (`npm run build`, `npm start`).
const DEFAULTS = {
  defaultApiBase: ['ORBALYX_API_BASE', 'https://api.orbalyxtalvek.example'],
  localDevEndpoint: ['ORBALYX_LOCAL_API', 'http://127.0.0.1:3000'],
  staleVpsAddress: ['ORBALYX_STALE_VPS_IP', '203.0.113.10'],
  gatewayBase: ['ORBALYX_GATEWAY_BASE', 'https://gateway.orbalyxtalvek.example'],
  gatewayKey: ['ORBALYX_GATEWAY_KEY', ''],
  tutorialVideoId: ['ORBALYX_TUTORIAL_VIDEO_ID', 'orbalyx-mt5-setup'],
  videoEmbedBase: ['ORBALYX_VIDEO_EMBED_BASE', 'https://www.youtube-nocookie.com/embed/'],
  videoWatchBase: ['ORBALYX_VIDEO_WATCH_BASE', 'https://www.youtube.com/watch?v='],
  userManualEsUrl: [
    'ORBALYX_MANUAL_ES_URL',
    'https://www.orbalyxtalvek.example/docs/Manual_Usuario_Orbalyx_Talvek_ES.pdf',
  ],
  userManualEnUrl: [
    'ORBALYX_MANUAL_EN_URL',
    'https://www.orbalyxtalvek.example/docs/Manual_Usuario_Orbalyx_Talvek_EN.pdf',
  ],
  brokerSignupUrl: ['ORBALYX_BROKER_SIGNUP_URL', 'https://broker.orbalyxtalvek.example'],
};

/** The settings as the bundles see them, read from `env` with the defaults above. */
export function readPanelSettings(env = process.env) {
  const settings = {};
  for (const [name, [variable, fallback]] of Object.entries(DEFAULTS)) {
    const value = env[variable];
    settings[name] = typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  }
  return settings;
}
