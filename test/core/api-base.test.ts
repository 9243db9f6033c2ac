/*
 * Checks how chooseApiBase picks a service address from an optional override, the page's location
 * and the configured defaults.
 */
import { describe, expect, it } from 'vitest';
import { chooseApiBase } from '../../src/core/api-base';

const settings = { defaultApiBase: 'https://service.example', localDevEndpoint: 'http://127.0.0.1:3000' };
const remote = { hostname: 'panel.example', port: '' };

describe('chooseApiBase', () => {
  it.each([
    ['  https://custom.example///  ', remote, 'https://custom.example'],
    ['http://10.0.0.5:8080/', remote, 'http://10.0.0.5:8080'],
    ['ftp://custom.example', remote, settings.defaultApiBase],
    ['   ', remote, settings.defaultApiBase],
    ['', { hostname: 'localhost', port: '3000' }, settings.localDevEndpoint],
    [null, { hostname: '127.0.0.1', port: '3000' }, settings.localDevEndpoint],
    [null, { hostname: '127.0.0.1', port: '8080' }, settings.defaultApiBase],
    [null, { hostname: 'panel.example', port: '3000' }, settings.defaultApiBase],
    [null, remote, settings.defaultApiBase],
  ])('override %j on %j gives %s', (override, page, expected) => {
    expect(chooseApiBase(override, page, settings)).toBe(expected);
  });
});
