import { state } from './state';
import { storeSet } from './store';

/** Shows the sign-in card; a non-empty token stores the session and opens the dashboard. */
export function showSignInCard(onSignedIn: () => void): void {
  const card = document.getElementById('signInCard');
  const form = document.getElementById('signInForm');
  if (!card || !(form instanceof HTMLFormElement)) return;
  card.hidden = false;
  const tokenInput = document.getElementById('signInToken') as HTMLInputElement | null;
  const emailInput = document.getElementById('signInEmail') as HTMLInputElement | null;
  const message = document.getElementById('signInMessage');
  tokenInput?.focus();
  let signedIn = false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (signedIn) return;
    const token = (tokenInput?.value ?? '').trim();
    const email = (emailInput?.value ?? '').trim();
    if (token === '') {
      if (message) {
        message.textContent = 'Introduce el token de tu cuenta para continuar.';
        message.hidden = false;
      }
      tokenInput?.focus();
      return;
    }
    storeSet('zv_user_token', token);
    storeSet('zv_user_email', email);
    state.token = token;
    state.email = email;
    signedIn = true;
    card.hidden = true;
    onSignedIn();
  });
}
