// The recording studio's script: one closed unit that publishes only the recorder's two entry points.
import { resetTourToStart, setupDirectorControls, setupTabs } from './director';
import { drawDummyCanvasCharts } from './mock-charts';
import { setupPriceOscillator } from './price-oscillator';
import { renderStep } from './render-step';

declare global {
  interface Window {
    resetTourToStart?: () => void;
    renderStep?: (progress?: unknown, scenario?: unknown) => void;
  }
}

function start(): void {
  setupTabs();
  setupDirectorControls();
  drawDummyCanvasCharts();
  setupPriceOscillator();
}

window.resetTourToStart = resetTourToStart;
window.renderStep = renderStep;

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
