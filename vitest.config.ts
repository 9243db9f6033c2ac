import { defineConfig } from 'vitest/config';
import { readPanelSettings } from './config/settings.mjs';

// Pinned zone and locale, so clocks and time formats read the same on every machine.
process.env.TZ = 'Europe/Madrid';
process.env.LC_ALL = 'es_ES.UTF-8';
process.env.LANG = 'es_ES.UTF-8';

export default defineConfig({
  define: { __PANEL_SETTINGS__: JSON.stringify(readPanelSettings({})) },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup-locale.ts'],
    // Property tests run thousands of generated cases; a loaded machine must not fail them on time.
    testTimeout: 30_000,
    restoreMocks: true,
    unstubGlobals: true,
  },
});
