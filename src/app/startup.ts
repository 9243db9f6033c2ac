import { renderBotPerformance } from '../account/bot-performance';
import { updateKPIDisplay } from '../account/kpis';
import { renderClosedHistory, renderOpenPositions } from '../account/trades-tables';
import { initOrbalyxCharts } from '../charts/panel-charts';
import { switchProvider } from '../control/ai-settings';
import { syncActiveBadges, updateAutopilotUI, updateBotCardsActiveState } from '../control/bot-switches';
import { checkAutoOpenQuickGuide, dismissQuickStartGuide } from '../control/guides';
import { updateDailyLossUI } from '../control/loss-guards';
import { loadRemoteSettings } from '../control/settings-sync';
import { appendLog } from '../core/console-log';
import { byId, setChecked, setValue } from '../core/dom';
import { setLiveChatVisitor } from '../core/live-chat';
import { isForexMarketClosed } from '../core/market-hours';
import { syncNativeSession } from '../core/native-bridge';
import { state } from '../core/state';
import { storeRemove } from '../core/store';
import { onTokenRefused } from '../core/token-refusal';
import { bindVideoTutorialLink } from '../core/utility-bar';
import { setupLanguage } from './language';
import { startPolling, startPriceTicker, stopPolling } from './polling';
import { showSignInCard } from './sign-in';
import { setupTabs } from './tabs';
import { setupEventListeners } from './wiring';

const ANDROID_APP_AGENT = 'OrbalyxTalvekApp';

/** Fills the controls from `state`. */
export function setupDOM(): void {
  const receiver = document.getElementById('btnDownloadReceptor');
  if (state.token !== '' && receiver instanceof HTMLAnchorElement) {
    receiver.download = `Orbalyx_Receiver_${state.token}.ex5`;
  }
  if (document.getElementById('selectAIProvider')) {
    setValue(byId('selectAIProvider'), state.aiMode);
    switchProvider(state.aiMode, false);
  }
  if (state.nvidiaKey !== '') setValue(byId('inputNvidiaKey'), state.nvidiaKey);
  if (state.nvidiaModel !== '') setValue(byId('selectNvidiaModel'), state.nvidiaModel);
  for (const box of document.querySelectorAll<HTMLInputElement>('.bot-chk')) {
    box.checked = state.activeBots.includes(box.dataset.bot ?? '');
  }
  updateBotCardsActiveState();
  setChecked(byId('masterBotsSwitch'), state.systemActive);
  updateAutopilotUI();
  updateDailyLossUI();
  syncActiveBadges();
}

function writeMarketLines(): void {
  if (isForexMarketClosed()) {
    appendLog(
      '🔒 [MERCADO FINANCIERO] Mercado tradicional (FX / Oro / Índices) CERRADO por fin de semana. Cripto 24/7 (BTCUSD & ETHUSD) ACTIVO Sáb+Dom.',
      'warn',
    );
    appendLog(
      '🛡️ [CUSTODIA INSTITUCIONAL] FX e Índices permanecen en HOLD hasta Domingo 5:00 PM EST; motores BTCUSD y ETHUSD operan continuamente 24/7.',
      'info',
    );
  } else {
    appendLog(
      '🟢 [MERCADO FINANCIERO] Mercado interbancario ABIERTO. Sesión de negociación activa en curso.',
      'success',
    );
    appendLog(
      '🚀 [SISTEMA OPERATIVO] Los 9 algoritmos (FX + Oro + US500 + US100 + Crypto 24/7) están escaneando oportunidades en tiempo real.',
      'info',
    );
  }
}

/** Introduces the session to the Android app and the live chat; neither may stop the dashboard. */
function introduceSession(): void {
  try {
    syncNativeSession(state.token, state.email);
    setLiveChatVisitor(state.email);
  } catch {
    // Both peers are optional; a failing app bridge also skips the chat, as it has no session to show.
  }
}

/** Opens the dashboard: shows the main view, fills it and starts the loops. */
export function unlockDashboard(): void {
  const view = document.getElementById('authenticatedAppView');
  if (view) {
    view.style.display = 'block';
    view.classList.add('authenticated');
  }
  introduceSession();
  setupDOM();
  initOrbalyxCharts();
  renderBotPerformance();
  renderOpenPositions();
  renderClosedHistory();
  updateKPIDisplay();
  void loadRemoteSettings(false);
  startPolling();
  startPriceTicker();
  checkAutoOpenQuickGuide();
  writeMarketLines();
}

/**
 * The service refused the account token: the panel forgets it, stops asking and shows the sign-in
 * card again with the reason. A new token starts the page afresh, as a stored one would.
 */
export function signOutRefusedToken(): void {
  if (state.token === '') return;
  stopPolling();
  storeRemove('zv_user_token');
  state.token = '';
  dismissQuickStartGuide();
  const view = document.getElementById('authenticatedAppView');
  if (view) {
    view.classList.remove('authenticated');
    view.style.removeProperty('display');
  }
  showSignInCard(() => {
    window.location.reload();
  }, 'tokenRefused');
}

/** Runs once the page's elements are ready. */
export function init(): void {
  onTokenRefused(signOutRefusedToken);
  if (navigator.userAgent.includes(ANDROID_APP_AGENT)) document.body.classList.add('is-android-app');
  bindVideoTutorialLink();
  setupLanguage();
  setupTabs();
  setupEventListeners();
  if (state.token !== '') unlockDashboard();
  else showSignInCard(unlockDashboard);
}
