/*
 * Pins down how the gateway's base address is chosen and how its raw replies become typed results.
 * The address cases are plain calls with a page hostname, a service base and settings. The reply
 * cases hand loosely typed bodies to three readers and compare the outcome, and a property test
 * then feeds those readers arbitrary values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chooseGatewayBase } from '../../src/cloud/gateway-client';
import { readSetupReply, readSetupStatus, readVpsInfoReply } from '../../src/cloud/gateway-replies';

/**
 * Ends in a slash on purpose: the expected bases carry none, so the chooser has to strip it.
 */
const SETTINGS = { gatewayBase: 'https://gateway.example/' };

describe('gateway base', () => {
  // Hostname and service base must both be local for the local base to win; the last row has a
  // local service but another hostname and gets the gateway.
  it.each([
    [
      'a page on this machine talking to a local service',
      '127.0.0.1',
      'http://127.0.0.1:3000',
      'http://127.0.0.1:3000',
    ],
    ['the browser tests', 'localhost', 'http://127.0.0.1:3207/', 'http://127.0.0.1:3207'],
    [
      'a page on this machine talking to the real service',
      '127.0.0.1',
      'https://api.example',
      'https://gateway.example',
    ],
    ['a page served elsewhere', 'panel.example', 'http://127.0.0.1:3000', 'https://gateway.example'],
  ])('for %s', (_name, hostname, serviceBase, base) => {
    expect(chooseGatewayBase({ hostname }, serviceBase, SETTINGS)).toBe(base);
  });
});

describe('gateway replies', () => {
  it('reads figures by their leading number and counts a field of the wrong kind as missing', () => {
    const reply = readVpsInfoReply({
      success: true,
      has_vps: true,
      vps: {
        status: 7,
        ip_address: { v4: '1.2.3.4' },
        days_remaining: 'x',
        instance_id: 12,
        root_password: 'pw',
      },
    });
    expect(reply.kind).toBe('server');
    // Narrows the union for the lines below; any other kind has already failed the expectation
    // above.
    if (reply.kind !== 'server') return;
    expect(reply.record).toEqual({ status: '7', instanceId: 12, rootPassword: 'pw' });
    expect(reply.published).not.toHaveProperty('root_password');
    expect(
      readVpsInfoReply({ success: true, has_vps: true, vps: { days_remaining: '12 días' } }),
    ).toMatchObject({
      record: { daysRemaining: 12 },
    });
  });

  it.each([
    ['abc', undefined],
    [-5, 0],
    [250, 100],
    ['40', 40],
  ])('reads the percent %j as %j', (percent, read) => {
    // Numbers are clamped to 0..100, so -5 reads as 0 and 250 as 100.
    expect(readSetupStatus({ success: true, stage: 'X', percent })?.percent).toBe(read);
  });

  it('accepts a setup only as an object whose success is true', () => {
    expect(readSetupReply({ success: true }).accepted).toBe(true);
    expect(readSetupReply(undefined)).toEqual({ accepted: false, error: '' });
    expect(readSetupReply({ success: false, error: 'no' })).toEqual({ accepted: false, error: 'no' });
  });

  it('never throws on any reply', () => {
    fc.assert(
      fc.property(fc.anything(), (raw) => {
        readVpsInfoReply(raw);
        // Nesting the value in an accepted envelope takes it past the outer checks to the reading
        // of the fields.
        readVpsInfoReply({ success: true, has_vps: true, vps: raw });
        readSetupStatus(raw);
        readSetupReply(raw);
      }),
      { numRuns: 2000 },
    );
  });
});
