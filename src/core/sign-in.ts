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
  const refuse = (text: string): void => {
    if (message) {
      message.textContent = text;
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
      refuse('Introduce el token de tu cuenta para continuar.');
      return;
    }
    // The dashboard only ever opens on a stored token: a session the device cannot keep is refused.
    if (!storeSet('zv_user_token', token) || !storeSet('zv_user_email', email)) {
      refuse(
        'No se pudo guardar la sesión en este dispositivo. Revisa el almacenamiento del navegador e inténtalo de nuevo.',
      );
      return;
    }
    state.token = token;
    state.email = email;
    signedIn = true;
    card.hidden = true;
    onSignedIn();
  });
}
