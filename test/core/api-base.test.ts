/*
 * Pins down how the service address is picked from a stored override, the page's host and port,
 * and the configured defaults. The first table covers the override and the ordinary fallbacks, the
 * second how a local address is matched to the page's port.
 */
import { describe, expect, it } from 'vitest';
import { chooseApiBase } from '../../src/core/api-base';

const settings = { defaultApiBase: 'https://service.example', localDevEndpoint: 'http://127.0.0.1:3000' };
const remote = { hostname: 'panel.example', port: '' };

describe('chooseApiBase', () => {
  // A usable http or https override wins and loses its outer blanks and trailing slashes. Another
  // scheme or a blank text counts as no override, and the page then decides: a loopback host on
  // port 3000 matches the local address, while 8080 or another host gets the default.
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

  // Ports are compared whole, so neither 400 nor 40000 matches 4000. An address with no port, or
  // with :80, matches a page whose port is the empty string. The local address is returned as
  // written, trailing slash included.
  it.each([
    ['http://127.0.0.1:4000', '4000', 'http://127.0.0.1:4000'],
    ['http://127.0.0.1:4000', '3000', settings.defaultApiBase],
    ['http://127.0.0.1:4000', '40000', settings.defaultApiBase],
    ['http://127.0.0.1:4000', '400', settings.defaultApiBase],
    ['http://localhost:8123/', '8123', 'http://localhost:8123/'],
    ['http://127.0.0.1', '', 'http://127.0.0.1'],
    ['http://127.0.0.1:80', '', 'http://127.0.0.1:80'],
    ['http://127.0.0.1', '3000', settings.defaultApiBase],
    ['not an address', '', settings.defaultApiBase],
    ['not an address', '3000', settings.defaultApiBase],
  ])('a local address %s on a loopback page at port %j gives %s', (localDevEndpoint, port, expected) => {
    const local = { ...settings, localDevEndpoint };
    expect(chooseApiBase(null, { hostname: '127.0.0.1', port }, local)).toBe(expected);
    expect(chooseApiBase(null, { hostname: 'localhost', port }, local)).toBe(expected);
    // The same port on another host must never select the local address.
    expect(chooseApiBase(null, { hostname: 'panel.example', port }, local)).toBe(settings.defaultApiBase);
  });
});
