// The subscriber's AI key: what its form says about the provider, and keeping it out of every text
// the panel logs (activity console, traffic records, reports).
import { state } from '../core/state';

export const API_KEY_MARK = '[API KEY]';

/** Shorter keys are too likely to occur in ordinary text to be masked without mangling it. */
const MIN_MASKED_KEY_LENGTH = 8;

// OpenRouter's and Anthropic's keys begin like OpenAI's general secret keys; they are not OpenAI's.
const OPENAI_PROJECT_PREFIX = 'sk-proj-';
const OPENAI_PREFIX = 'sk-';
const NOT_OPENAI_PREFIXES = ['sk-or-', 'sk-ant-'];
const GROQ_PREFIX = 'gsk_';

/** The copilot's mode tag while the provider is "nvidia": named after the key's form. */
export function providerLabel(key: string): string {
  const trimmed = key.trim();
  const openAi =
    trimmed.startsWith(OPENAI_PROJECT_PREFIX) ||
    (trimmed.startsWith(OPENAI_PREFIX) && !NOT_OPENAI_PREFIXES.some((prefix) => trimmed.startsWith(prefix)));
  if (openAi) return '🧠 OpenAI (GPT-4o Mini)';
  if (trimmed.startsWith(GROQ_PREFIX)) return '🧠 Groq (Llama 3.3 70B)';
  return '🧠 NVIDIA NIM Cloud';
}

/** `text` with every occurrence of `key` (outer blanks removed) replaced by the mark. */
export function redactKey(text: string, key: string): string {
  const secret = key.trim();
  if (secret.length < MIN_MASKED_KEY_LENGTH) return text;
  return text.split(secret).join(API_KEY_MARK);
}

/** `text` without the current AI key. */
export function redactAiKey(text: string): string {
  return redactKey(text, state.nvidiaKey);
}

/** A copy of a reply body with the current AI key masked in every text it holds, keys included. */
export function redactAiKeyDeep(value: unknown): unknown {
  const key = state.nvidiaKey;
  if (key.trim().length < MIN_MASKED_KEY_LENGTH) return value;
  const walk = (item: unknown): unknown => {
    if (typeof item === 'string') return redactKey(item, key);
    if (Array.isArray(item)) return item.map(walk);
    if (typeof item === 'object' && item !== null) {
      return Object.fromEntries(
        Object.entries(item).map(([name, inner]) => [redactKey(name, key), walk(inner)]),
      );
    }
    return item;
  };
  try {
    return walk(value);
  } catch {
    // Nesting deep enough to exhaust the stack: keep nothing of it rather than risk the key.
    return '[respuesta omitida]';
  }
}
