// Appending a copilot answer to a long conversation: the feed has no size limit, so an answer must
// stay cheap however many bubbles came before it, scrolling to the end included.
import { buildState } from '../../src/core/state';
import { appendChatMsg } from '../../src/tools/copilot';
import { registerBench } from '../harness';

/** About 4 KB over several lines, with 100 bold and 100 italic pairs. */
function longReply(): string {
  const parts: string[] = [];
  for (let i = 0; i < 100; i += 1) {
    parts.push(`**Punto ${String(i)}** liquidez *XAUUSD* ok`);
    if (i % 10 === 9) parts.push('\n');
  }
  const text = parts.join(' ');
  return text.padEnd(4096, ' relleno');
}

const REPLY = longReply();

registerBench([
  {
    name: 'appendChatMsg of a 4 KB reply (100 bold, 100 italic pairs) into a feed of 2,000 bubbles',
    setup: () => {
      buildState();
      document.getElementById('tab-control')?.classList.remove('active');
      document.getElementById('tab-chat')?.classList.add('active');
      for (let i = 0; i < 2000; i += 1) {
        appendChatMsg(
          i % 2 === 0 ? `Pregunta ${String(i)}` : `🌐 *[NVIDIA NIM]*\nRespuesta **${String(i)}**`,
          i % 2 === 0,
        );
      }
    },
    run: () => {
      appendChatMsg(REPLY, false);
    },
    samples: 60,
  },
]);
