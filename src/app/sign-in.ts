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

/** Shows the sign-in card; a non-empty token stores the session and opens the dashboard. */
export function showSignInCard(onSignedIn: () => void): void {
  const card = document.getElementById('signInCard');
  const form = document.getElementById('signInForm');
  if (!card || !(form instanceof HTMLFormElement)) return;
  applySignInLanguage();
  card.hidden = false;
  const tokenInput = document.getElementById('signInToken') as HTMLInputElement | null;
  const emailInput = document.getElementById('signInEmail') as HTMLInputElement | null;
  const message = document.getElementById('signInMessage');
  tokenInput?.focus();
  let signedIn = false;
  const refuse = (key: SignInTextKey): void => {
    if (message) {
      message.textContent = signInTexts()[key];
      message.hidden = false;
    }
    tokenInput?.focus();
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (signedIn) return;
    const token = (tokenInput?.value ?? '').trim();
    const email = (emailInput?.value ?? '').trim();
    if (token === '') {
      refuse('tokenMissing');
      return;
    }
    // The dashboard only ever opens on a stored token: a session the device cannot keep is refused.
    if (!storeSet('zv_user_token', token) || !storeSet('zv_user_email', email)) {
      refuse('sessionNotKept');
      return;
    }
    state.token = token;
    state.email = email;
    signedIn = true;
    // The token now lives in the store; the field must not keep a copy in the page.
    if (tokenInput) tokenInput.value = '';
    card.hidden = true;
    onSignedIn();
  });
}
