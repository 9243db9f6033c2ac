interface TawkApi {
  setAttributes?: unknown;
}

declare global {
  interface Window {
    Tawk_API?: TawkApi;
  }
}

/** The visitor's display name for the live chat: the e-mail's part before "@", else "VIP Trader". */
export function chatVisitorName(email: string): string {
  const name = email.split('@')[0] ?? '';
  return email !== '' && name !== '' ? name : 'VIP Trader';
}

/** Introduces the subscriber to the live-chat widget when it has loaded; no retry when it has not. */
export function setLiveChatVisitor(email: string): void {
  const api = window.Tawk_API;
  const setAttributes = api?.setAttributes;
  if (typeof setAttributes !== 'function') return;
  const attributes: Record<string, string> = {};
  if (email !== '') attributes.email = email;
  attributes.name = chatVisitorName(email);
  (setAttributes as (attrs: Record<string, string>, done: () => void) => void).call(api, attributes, () => {
    // The widget's answer is of no use to the panel.
  });
}
