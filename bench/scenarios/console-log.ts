// Writing console lines: the activity console takes several lines per telemetry answer.
import { appendLog } from '../../src/core/console-log';
import { buildState } from '../../src/core/state';
import { registerBench } from '../harness';

registerBench([
  {
    name: 'appendLog of one line into a console of 500 lines',
    setup: () => {
      buildState();
      for (let i = 0; i < 500; i += 1) appendLog(`línea ${i}`, 'info');
    },
    run: () => {
      appendLog('🔍 [DEBUG] Telemetría recibida (12ms) | Bal: $1000.00 | PnL: $0.00 | MT5: #5551', 'info');
    },
  },
]);
