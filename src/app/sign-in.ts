import { state } from '../core/state';
import { storeSet } from '../core/store';
import { SIGN_IN_TEXTS, type SignInTextKey } from '../i18n/texts';

/** The card's texts in the current language (Spanish for a language the table lacks). */
function signInTexts(): Readonly<Record<SignInTextKey, string>> {
  return state.lang === 'en' ? SIGN_IN_TEXTS.en : SIGN_IN_TEXTS.es;
}

/** Elements whose text the card takes from its table. */
const CARD_TEXTS: readonly (readonly [id: string, key: SignInTextKey])[] = [
  ['signInSubtitle', 'subtitle'],
  ['signInIntro', 'intro'],
  ['lblSignInToken', 'tokenLabel'],
  ['lblSignInEmail', 'emailLabel'],
  ['btnSignIn', 'submit'],
];

/** Fields whose placeholder the card takes from its table. */
const CARD_PLACEHOLDERS: readonly (readonly [id: string, key: SignInTextKey])[] = [
  ['signInToken', 'tokenPlaceholder'],
  ['signInEmail', 'emailPlaceholder'],
];

/** Writes the card in the current language; the page carries the Spanish texts until then. */
function applySignInLanguage(): void {
  const texts = signInTexts();
  for (const [id, key] of CARD_TEXTS) {
    const element = document.getElementById(id);
    if (element && element.textContent !== texts[key]) element.textContent = texts[key];
  }
  for (const [id, key] of CARD_PLACEHOLDERS) {
    const element = document.getElementById(id);
    if (element instanceof HTMLInputElement) element.placeholder = texts[key];
  }
}

/** What a signed-in session goes on to; the card is wired once, so a second showing swaps it. */
let signedInNext: (() => void) | null = null;
const wiredForms = new WeakSet<HTMLFormElement>();

function cardParts(): {
  card: HTMLElement;
  form: HTMLFormElement;
  tokenInput: HTMLInputElement | null;
  emailInput: HTMLInputElement | null;
  message: HTMLElement | null;
} | null {
  const card = document.getElementById('signInCard');
  const form = document.getElementById('signInForm');
  if (!card || !(form instanceof HTMLFormElement)) return null;
  const tokenInput = document.getElementById('signInToken');
  const emailInput = document.getElementById('signInEmail');
  return {
    card,
    form,
    tokenInput: tokenInput instanceof HTMLInputElement ? tokenInput : null,
    emailInput: emailInput instanceof HTMLInputElement ? emailInput : null,
    message: document.getElementById('signInMessage'),
  };
}

/** Writes one of the card's messages (none hides the line) and puts the focus on the token. */
function showCardMessage(key: SignInTextKey | null): void {
  const parts = cardParts();
  if (!parts) return;
  if (parts.message) {
    parts.message.textContent = key === null ? '' : signInTexts()[key];
    parts.message.hidden = key === null;
  }
  parts.tokenInput?.focus();
}

function submitSignIn(event: Event): void {
  event.preventDefault();
  const parts = cardParts();
  const next = signedInNext;
  if (!parts || !next) return;
  const token = (parts.tokenInput?.value ?? '').trim();
  const email = (parts.emailInput?.value ?? '').trim();
  if (token === '') {
    showCardMessage('tokenMissing');
    return;
  }
  // The dashboard only ever opens on a stored token: a session the device cannot keep is refused.
  if (!storeSet('zv_user_token', token) || !storeSet('zv_user_email', email)) {
    showCardMessage('sessionNotKept');
    return;
  }
  state.token = token;
  state.email = email;
  signedInNext = null;
  // The token now lives in the store; the field must not keep a copy in the page.
  if (parts.tokenInput) parts.tokenInput.value = '';
  parts.card.hidden = true;
  next();
}

/**
 * Shows the sign-in card, with `message` written when given; a non-empty token stores the session
 * and goes on to `onSignedIn`.
 */
export function showSignInCard(onSignedIn: () => void, message: SignInTextKey | null = null): void {
  const parts = cardParts();
  if (!parts) return;
  applySignInLanguage();
  if (!wiredForms.has(parts.form)) {
    wiredForms.add(parts.form);
    parts.form.addEventListener('submit', submitSignIn);
  }
  signedInNext = onSignedIn;
  parts.card.hidden = false;
  showCardMessage(message);
}
