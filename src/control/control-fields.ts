// Small helpers the control center's renderers and handlers share.
import { leadingNumber } from '../core/store';

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function inputById(id: string): HTMLInputElement | null {
  const element = byId(id);
  return element instanceof HTMLInputElement ? element : null;
}

export function selectById(id: string): HTMLSelectElement | null {
  const element = byId(id);
  return element instanceof HTMLSelectElement ? element : null;
}

/** A field's value as a number (the leading decimal number of its text), undefined when none. */
export function fieldNumber(field: HTMLInputElement | null): number | undefined {
  return field ? leadingNumber(field.value) : undefined;
}

/** A number that reads as such and is not 0, else the fallback. */
export function fieldNumberOr(field: HTMLInputElement | null, fallback: number): number {
  const value = fieldNumber(field);
  return value === undefined || value === 0 ? fallback : value;
}

/**
 * Writes a field's value unless the user is typing in it: redraws come every few seconds, and a
 * half-typed number must survive them.
 */
export function showFieldValue(field: HTMLInputElement | null, text: string): void {
  if (!field || document.activeElement === field) return;
  if (field.value !== text) field.value = text;
}

/** Two decimals, or the fallback's two decimals when the value is 0 or no number. */
export function twoDecimals(value: number, fallback: number): string {
  return (Number.isFinite(value) && value !== 0 ? value : fallback).toFixed(2);
}

export function setShown(element: HTMLElement | null, shown: boolean): void {
  if (element) element.hidden = !shown;
}
