// The engine's three regions, looked up once when it starts, and the two pictures they can show.

interface VpsElements {
  banner: HTMLElement | null;
  bar: HTMLElement | null;
  modal: HTMLElement | null;
}

const elements: VpsElements = { banner: null, bar: null, modal: null };
let lookedUp = false;

export function lookUpVpsElements(): void {
  elements.banner = document.getElementById('zvVpsPromoBanner');
  elements.bar = document.getElementById('zvVpsActiveBar');
  elements.modal = document.getElementById('modalVpsSetup');
  lookedUp = true;
}

/** The regions; an entry used before the engine starts (the quick start guide's) looks them up. */
export function vpsElements(): Readonly<VpsElements> {
  if (!lookedUp) lookUpVpsElements();
  return elements;
}

/** Drops the looked-up regions (tests lay a new page). */
export function forgetVpsElements(): void {
  lookedUp = false;
}

/** Banner shown and bar hidden (no server), or the other way round (a server is known). */
export function showServerPicture(serverKnown: boolean): void {
  const { banner, bar } = vpsElements();
  if (banner) banner.hidden = serverKnown;
  if (bar) bar.hidden = !serverKnown;
}

/** Writes the status bar's text as an icon, a bold heading and a sentence (all as text). */
export function writeBarText(icon: string, heading: string, sentence: string): void {
  const text = document.getElementById('zvVpsActiveText');
  if (!text) return;
  const bold = document.createElement('strong');
  bold.textContent = heading;
  text.replaceChildren(document.createTextNode(`${icon} `), bold, document.createTextNode(` ${sentence}`));
}
