// The browser's language is pinned to Spanish like the time zone and number locale, so a panel built in a
// test starts in its default language; tests of the start language set their own. (Tests of the
// stand-in service run without a page.)
if (typeof window !== 'undefined') {
  Object.defineProperty(window.navigator, 'language', { value: 'es-ES', configurable: true });
}
