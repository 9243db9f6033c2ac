import pageSource from '../../www/index.html?raw';

/** The panel page without the style sheets and scripts that a test document would try to fetch. */
export const pageHtml = pageSource.replace(/<link\b[^>]*>/g, '').replace(/<script\b[^>]*><\/script>/g, '');

/** Lays the panel page's body into the test document. */
export function loadPanelPage(): void {
  const parsed = new DOMParser().parseFromString(pageHtml, 'text/html');
  document.documentElement.lang = parsed.documentElement.lang;
  document.body.className = '';
  document.body.innerHTML = parsed.body.innerHTML;
}
