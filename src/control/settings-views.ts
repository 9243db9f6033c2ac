// The screens that a merged reply or the master switch redraws, reached through this table rather
// than imported: the bot switches, the AI settings and the action center all post the settings
// themselves, so importing them here would tie the sync and them into a loop. The control wiring
// connects the real ones once; until then each is a no-op.

export interface SettingsViews {
  updateBotCardsActiveState(): void;
  syncActiveBadges(): void;
  updateAutopilotUI(): void;
  switchProvider(mode: string, saveRemote: boolean): void;
  updateActionButtonsUI(): void;
  cancelPreFlight(): void;
}

const noop = (): void => undefined;

const NO_VIEWS: SettingsViews = {
  updateBotCardsActiveState: noop,
  syncActiveBadges: noop,
  updateAutopilotUI: noop,
  switchProvider: noop,
  updateActionButtonsUI: noop,
  cancelPreFlight: noop,
};

let views: SettingsViews = NO_VIEWS;

/** Connects the screens the sync redraws (the control wiring does it once; tests connect spies). */
export function connectSettingsViews(connected: Partial<SettingsViews>): void {
  views = { ...NO_VIEWS, ...connected };
}

export function settingsViews(): SettingsViews {
  return views;
}
