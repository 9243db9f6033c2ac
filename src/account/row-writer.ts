// Writes table rows from row models, reusing the row of each key and touching only the cells whose
// text, class or colour changed. The tables are redrawn after every telemetry answer, and a rebuild
// of a thousand history rows costs several frames; the result is the same as a rebuild.
import { capShortText } from '../core/text-cap';
import type { CellModel, RowModel, RowSource } from './trade-rows';

interface CellState {
  readonly td: HTMLTableCellElement;
  /** The element that holds the cell's text: the cell itself, its pill or its button label. */
  readonly target: HTMLElement;
  readonly button?: HTMLButtonElement;
  text: string;
  className: string;
  color: string;
  inner: string;
}

interface RowState {
  readonly row: HTMLTableRowElement;
  /** The key its record gave, before it was made unique. */
  readonly key: string;
  readonly shape: string;
  readonly cells: CellState[];
  signature: string;
  id: string;
  className: string;
  ticket: string;
}

interface TableState {
  rows: Map<string, RowState>;
  /**
   * Rows this writer took out of the body, by key: a search or a page change brings them back,
   * and one of a thousand deals costs a frame to rebuild. Only rows still detached are taken back,
   * and only while their key may still come back, so a long session holds no row of a record gone.
   */
  spare: Map<string, RowState>;
  /** The keys the spare rows were last checked against. */
  spareFor: ReadonlySet<string> | undefined;
  onClose: (ticket: string) => void;
}

export interface TableRowOptions {
  /** Receives the ticket of a clicked close button. */
  onClose?: (ticket: string) => void;
  /**
   * The keys whose rows may come back: a row taken out of the body stays spare only while its key
   * is among them. Without it the table keeps no spare row.
   */
  spareFor?: ReadonlySet<string>;
}

const tables = new WeakMap<HTMLElement, TableState>();

/** Sets or removes an attribute so that an empty value leaves the same markup as a fresh element. */
function writeAttribute(element: HTMLElement, name: string, value: string): void {
  if (value === '') element.removeAttribute(name);
  else element.setAttribute(name, value);
}

function shapeOf(model: RowModel): string {
  return `${String(model.colSpan ?? 0)}:${model.cells.map((cell) => cell.kind).join(',')}`;
}

function createCell(model: CellModel, table: TableState, colSpan: number | undefined): CellState {
  const td = document.createElement('td');
  // The rows are laid out as grids, which drops the table's own meaning: the roles keep it.
  td.setAttribute('role', 'cell');
  if (colSpan !== undefined) td.setAttribute('colspan', String(colSpan));
  if (model.kind === 'text') return { td, target: td, text: '', className: '', color: '', inner: '' };
  if (model.kind === 'pill') {
    const pill = document.createElement('span');
    td.appendChild(pill);
    return { td, target: pill, text: '', className: '', color: '', inner: '' };
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn-close-single btn-action-single-close';
  button.append('✕ ');
  const label = document.createElement('span');
  label.className = 'btn-label';
  button.appendChild(label);
  // Bound once per row: the row's key is its ticket, so the ticket never changes under the button.
  button.addEventListener('click', () => {
    table.onClose(button.dataset.ticket ?? '');
  });
  td.appendChild(button);
  return { td, target: label, button, text: '', className: '', color: '', inner: '' };
}

function updateCell(cell: CellState, model: CellModel): void {
  const text = model.kind === 'close' ? model.label : model.text;
  if (cell.text !== text) {
    // Names, symbols and tickets come from the service; a cell shows no more than its cap.
    cell.target.textContent = capShortText(text);
    cell.text = text;
  }
  if (model.kind === 'close') {
    if (cell.inner !== model.ticket && cell.button) {
      cell.button.dataset.ticket = model.ticket;
      cell.inner = model.ticket;
    }
    return;
  }
  if (cell.className !== model.className) {
    writeAttribute(cell.td, 'class', model.className);
    cell.className = model.className;
  }
  if (model.kind === 'pill') {
    if (cell.inner !== model.pillClass) {
      writeAttribute(cell.target, 'class', model.pillClass);
      cell.inner = model.pillClass;
    }
    return;
  }
  const color = model.color ?? '';
  if (cell.color !== color) {
    cell.td.style.color = color;
    if (color === '') cell.td.removeAttribute('style');
    cell.color = color;
  }
}

function createRow(key: string, model: RowModel, table: TableState): RowState {
  const row = document.createElement('tr');
  row.setAttribute('role', 'row');
  const cells = model.cells.map((cell) => createCell(cell, table, model.colSpan));
  for (const cell of cells) row.appendChild(cell.td);
  return { row, key, shape: shapeOf(model), cells, signature: '', id: '', className: '', ticket: '' };
}

function updateRow(state: RowState, model: RowModel): void {
  const id = model.id ?? '';
  if (state.id !== id) {
    writeAttribute(state.row, 'id', id);
    state.id = id;
  }
  const className = model.className ?? '';
  if (state.className !== className) {
    writeAttribute(state.row, 'class', className);
    state.className = className;
  }
  const ticket = model.ticket ?? '';
  if (state.ticket !== ticket) {
    writeAttribute(state.row, 'data-ticket', ticket);
    state.ticket = ticket;
  }
  model.cells.forEach((cell, index) => {
    const cellState = state.cells[index];
    if (cellState) updateCell(cellState, cell);
  });
}

/** Keys made unique by occurrence, so two rows never share one element. */
function uniqueKey(key: string, used: Set<string>): string {
  let unique = key;
  for (let n = 1; used.has(unique); n += 1) unique = `${key}\u0000${String(n)}`;
  used.add(unique);
  return unique;
}

/** Makes the body hold exactly one row per item, in order. */
export function writeTableRows<T>(
  tbody: HTMLElement,
  items: readonly T[],
  source: RowSource<T>,
  options: TableRowOptions = {},
): void {
  const onClose = options.onClose ?? (() => undefined);
  let table = tables.get(tbody);
  if (!table) {
    table = { rows: new Map(), spare: new Map(), spareFor: undefined, onClose };
    tables.set(tbody, table);
  }
  table.onClose = onClose;
  const used = new Set<string>();
  const next = new Map<string, RowState>();
  const { spare } = table;
  for (const item of items) {
    const itemKey = source.key(item);
    const key = uniqueKey(itemKey, used);
    const signature = source.signature(item);
    const shown = table.rows.get(key);
    let row = shown;
    // A row that someone else took out of the body is built afresh; a spare row only while it is
    // still where this writer left it (out of any tree).
    let intact = shown?.row.parentNode === tbody;
    if (!shown) {
      row = spare.get(key);
      intact = row?.row.parentNode === null;
    }
    if (!row || !intact || row.signature !== signature) {
      const model = source.model(item);
      if (!row || !intact || row.shape !== shapeOf(model)) row = createRow(itemKey, model, table);
      updateRow(row, model);
      row.signature = signature;
    }
    next.set(key, row);
  }
  placeRows(tbody, table, next, options.spareFor);
}

/** The rows the writer holds for a body: those shown and those kept spare. */
export function heldRowCount(tbody: HTMLElement): number {
  const table = tables.get(tbody);
  return table ? table.rows.size + table.spare.size : 0;
}

/** Lets go of the spare rows whose key can no longer come back. */
function pruneSpare(table: TableState, spareFor: ReadonlySet<string> | undefined): void {
  if (table.spareFor === spareFor) return;
  table.spareFor = spareFor;
  if (!spareFor) {
    table.spare.clear();
    return;
  }
  for (const [key, row] of table.spare) {
    if (!spareFor.has(row.key)) table.spare.delete(key);
  }
}

/**
 * Makes the body hold exactly the rows of `next`, in order, and keeps the dropped ones spare while
 * their key may come back.
 */
function placeRows(
  tbody: HTMLElement,
  table: TableState,
  next: Map<string, RowState>,
  spareFor: ReadonlySet<string> | undefined,
): void {
  pruneSpare(table, spareFor);
  const { spare } = table;
  const dropped: [string, RowState][] = [];
  for (const [key, row] of table.rows) {
    if (next.get(key) !== row && row.row.parentNode === tbody) dropped.push([key, row]);
  }
  for (const key of next.keys()) spare.delete(key);
  // Dropped rows go first, so that the rows that stay keep their places and are not moved.
  for (const [, row] of dropped) row.row.remove();
  let cursor = tbody.firstChild;
  // Rows that come in one after another go in together: a search brings back hundreds at once.
  let arriving: DocumentFragment | null = null;
  for (const row of next.values()) {
    if (cursor === row.row) {
      if (arriving) tbody.insertBefore(arriving, cursor);
      arriving = null;
      cursor = cursor.nextSibling;
    } else {
      arriving ??= document.createDocumentFragment();
      arriving.appendChild(row.row);
    }
  }
  if (arriving) tbody.insertBefore(arriving, cursor);
  while (cursor) {
    const stale = cursor;
    cursor = cursor.nextSibling;
    stale.remove();
  }
  for (const [key, row] of dropped) {
    if (!next.has(key) && row.row.parentNode === null && spareFor?.has(row.key)) spare.set(key, row);
  }
  table.rows = next;
}
