// A switch's area (its name, its status text, its card) flips it on a tap. A click on the switch
// itself, inside the ".ctk-switch" that holds checkbox and slider, is left to the checkbox, so one
// tap never flips twice.

/** Makes a click anywhere on `area` outside the switch flip `box` and raise its change event once. */
export function flipOnAreaClick(area: Element, box: HTMLInputElement): void {
  area.addEventListener('click', (event) => {
    const target = event.target;
    if (target === box || (target instanceof Element && target.closest('.ctk-switch'))) return;
    box.checked = !box.checked;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  });
}
