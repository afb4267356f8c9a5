/*
 * Checks how a signed-in user's SIP details become the user agent's settings, the media options of
 * a call and the ICE candidate counts to wait for. The input comes from a shared JSON fixture
 * while most expected settings are literals, so a change to the fixture's username, password,
 * domain or socket address has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import extensionDetails from '../foundation/database/models/fixtures/extension-details.json';
import type { AuthUser } from '../foundation/database/models/user';
import { signedOutUser } from '../foundation/context/auth-context';
import { buildAgentConfiguration, callMediaOptions, iceTargets } from './sip-configuration';

/** The fixture's user as the auth context publishes it. */
function fixtureUser(change: Partial<AuthUser> = {}): AuthUser {
  // Later entries win: the signed-out user fills the fields the fixture lacks, and `change`
  // overrides both.
  return {
    ...signedOutUser(),
    name: extensionDetails.name,
    extension: Number(extensionDetails.extension),
    sipUsername: extensionDetails.sip_username,
    sipPassword: extensionDetails.sip_password,
    sipDomain: extensionDetails.sip_domain,
    sipWss: extensionDetails.sip_wss,
    pcConfig: extensionDetails.pcConfig as RTCConfiguration,
    ...change,
  };
}

describe('the user agent configuration of the signed-in user', () => {
  // Built once while the tests are collected and shared by every row below, which only read it.
  const configuration = buildAgentConfiguration(fixtureUser());

  it.each<[string, unknown]>([
    ['socketUrl', 'wss://sip.example.test:7443'],
    ['viaTransport', 'WSS'],
    ['uri', 'sip:user_ava204@tenant.sip.example.test'],
    ['password', 's3cr3t-sip'],
    ['displayName', 'user_ava204'],
    ['registrarServer', 'tenant.sip.example.test'],
    ['authorizationUser', 'user_ava204'],
    ['sessionTimers', false],
    ['userAgent', 'DarizIrazava Desktop 1.0'],
    ['connectionRecoveryMinInterval', 2],
    ['connectionRecoveryMaxInterval', 30],
  ])('%s is %j', (key, value) => {
    expect(configuration[key as keyof typeof configuration]).toEqual(value);
  });

  it('gives every call the user’s ICE servers unchanged, audio only', () => {
    expect(callMediaOptions(fixtureUser())).toEqual({
      pcConfig: extensionDetails.pcConfig,
      mediaConstraints: { audio: true, video: false },
      rtcOfferConstraints: { offerToReceiveAudio: 1, offerToReceiveVideo: 1 },
    });
  });

  // Each count falls back on its own: in { relay: 0, srflx: 3 } the 0 becomes 2 while the 3 stays.
  // With null neither count can be read, so both become 2.
  it.each<[string, Parameters<typeof iceTargets>[0], ReturnType<typeof iceTargets>]>([
    ['the stored counts', { relay: 1, srflx: 1 }, { relay: 1, srflx: 1 }],
    ['0 as 2', { relay: 0, srflx: 3 }, { relay: 2, srflx: 3 }],
    ['missing counts as 2', {}, { relay: 2, srflx: 2 }],
    ['no candidates as 2', null, { relay: 2, srflx: 2 }],
  ])('takes ICE targets from %s', (_name, candidates, targets) => {
    expect(iceTargets(candidates)).toEqual(targets);
  });
});
