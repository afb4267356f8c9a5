/*
 * Drives the desktop app against a SIP stack with two peers and checks that the teams cards place
 * calls, transfer them, add a member and show missed calls. `beforeAll` starts both and fills the
 * shared `stack`, `sip` and `main`. The tests depend on their order: the first opens the Teams
 * section and finds the two member names that the later ones use. Around each action a test marks
 * a peer's events, acts, then waits for events after that mark. The first four end by hanging up
 * what is left, so the next one finds the phone idle.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SipServices } from '../dev/stack/sip';
import type { SipPeer } from '../dev/stack/sip-peers';
import type { Stack } from '../dev/stack/stack';
import { themePictures } from './support/app-theme';
import { appRoot, userDataFolder } from './support/desktop-host';
import {
  phoneOperation,
  phoneSnapshot,
  startAppOnSipStack,
  stopAppOnSipStack,
  type AppOnSipStack,
} from './support/phone';

const SCREENSHOTS = join(appRoot, 'dist', 'screenshots');

/*
 * The demo team members are the first contacts drawn, on the extensions right after the user's
 * own, so the peers take the first two members' extensions: those members' cards call them.
 */
const DEMO_EXTENSION = 4100;
/**
 * With the user on 4100, the tone peer gets 4101 and the controlled peer 4102. `memberCalling`
 * throws if no card's first number is one of these.
 */
const TONE_EXTENSION = DEMO_EXTENSION + 1;
const CONTROLLED_EXTENSION = DEMO_EXTENSION + 2;

let stack: Stack;
let sip: SipServices;
let main: Page;
const userData = userDataFolder();

/**
 * Compared with `toMatchObject`, so a snapshot may hold further fields, but `active` has to be an
 * empty list.
 */
const idle = { inCallScreen: false, incoming: null, current: null, active: [] };
/**
 * A function because `stack` is only assigned in `beforeAll`; reading it while the module loads
 * would throw.
 */
const demoUser = () => String(stack.demo.extension);

/**
 * Kept whole next to the unpacked variables, so that `afterAll` can pass on `undefined` when the
 * start itself failed.
 */
let started: AppOnSipStack | undefined;

beforeAll(async () => {
  started = await startAppOnSipStack({
    stack: {
      demoExtension: DEMO_EXTENSION,
      sipTonePeerExtension: TONE_EXTENSION,
      sipControlledPeerExtension: CONTROLLED_EXTENSION,
    },
    userDataPath: userData,
  });
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block.
  ({ stack, sip, main } = started);
}, 90_000);

afterAll(() => stopAppOnSipStack(started), 60_000);

interface TeamMemberView {
  displayName: string;
  numbers: string[];
}

/** The team's members with their numbers, once the contacts sync has stored them. */
async function teamMembers(): Promise<TeamMemberView[]> {
  // Runs inside the page and reaches the provider through the shadow root of `uc-app`. A missing
  // provider or team gives an empty list instead of an error, which lets the poll below try again.
  // Only the first team is read.
  const read = () =>
    main.evaluate(() => {
      const provider = document.querySelector('uc-app')?.shadowRoot?.querySelector<
        Element & {
          teamsData: {
            teams: { members: { displayName: string; phoneNumbers: { number: string }[] }[] }[];
          };
        }
      >('uc-teams-provider');
      return (provider?.teamsData.teams[0]?.members ?? []).map((member) => ({
        displayName: member.displayName,
        numbers: member.phoneNumbers.map((phone) => phone.number),
      }));
    });
  // The poll only asserts that members exist and does not hand them over, so they are read once
  // more afterwards.
  await expect.poll(async () => (await read()).length, { timeout: 20_000 }).toBeGreaterThan(0);
  return read();
}

/** The display name of the member whose first number, the one the card calls, is `number`. */
function memberCalling(members: TeamMemberView[], number: string): string {
  // Only the first number counts: "4101" finds a member with ["4101", "555"] but not one with
  // ["555", "4101"]. A member without numbers is never matched.
  const member = members.find((entry) => entry.numbers[0] === number);
  if (!member) throw new Error(`No member is called on ${number}: ${JSON.stringify(members)}`);
  return member.displayName;
}

/**
 * The locator is resolved anew at each use, so it keeps working when the card is redrawn.
 * `hasText` matches part of the text, so a name that is contained in another card's text would
 * select both.
 */
const callButton = (name: string) =>
  main.locator('uc-teams-member', { hasText: name }).locator('ds-icon-button.call');

async function openTeams(): Promise<void> {
  await main
    .locator('uc-app-sidebar nav')
    .getByRole('button', { name: 'Teams', exact: true })
    .click();
  // The click returns before the section is drawn; the title shows that the cards can be used.
  await main.locator('uc-teams-main-header .title', { hasText: 'Team' }).waitFor();
}

/** Calls the member from the card and waits until the peer has the call, answered. */
async function callFromCard(name: string, peer: SipPeer): Promise<string> {
  // Marked before the click, so that events of earlier calls do not count and a quick one of this
  // call is not missed.
  const since = peer.mark();
  // The same button transfers or adds a user while a target mode is on, so wait until it offers a
  // plain call.
  await expect.poll(() => callButton(name).getAttribute('title')).toBe('Start Voice Call');
  await callButton(name).locator('button').click();
  await peer.waitFor('incoming', { since, from: demoUser() });
  // The controlled peer answers only when told to; for the other one the test just waits for the
  // confirmation.
  if (peer.role === 'controlled') await peer.answer();
  await peer.waitFor('confirmed', { since, from: demoUser() });
  await expect.poll(() => phoneSnapshot(main)).toMatchObject({ callState: 'connected' });
  // The current call's id, which later steps compare with to tell this call from a second one.
  return (await phoneSnapshot(main))?.current ?? '';
}

const panelButton = (name: string) =>
  main.locator('uc-incall-ui.uc-incall-ui').getByRole('button', { name, exact: true });

/**
 * Leaves the teams section, then picks a target mode on the in-call panel, which brings the
 * teams section back; waits until the member's card offers what the mode means.
 */
async function pickOnPanel(
  mode: 'Blind Transfer' | 'Attended Transfer' | 'Add User',
  name: string,
  offered: string,
): Promise<void> {
  await main
    .locator('uc-app-sidebar nav')
    .getByRole('button', { name: 'Calls', exact: true })
    .click();
  // Waiting until the section is gone proves that the title awaited below belongs to a section
  // opened by the mode button, not to the one left behind.
  await main.locator('uc-teams-viewport').waitFor({ state: 'detached' });
  await panelButton(mode).click();
  await main.locator('uc-teams-main-header .title', { hasText: 'Team' }).waitFor();
  // The card's title tells which mode has reached it: "Transfer Call" for both transfers, "Add
  // User to Call" for "Add User".
  await expect.poll(() => callButton(name).getAttribute('title')).toBe(offered);
}

describe('team member cards with the stack’s SIP peers', { timeout: 60_000 }, () => {
  // Both names are filled in by the first test and read by all the later ones, so a later test
  // cannot run alone.
  let toneMember = '';
  let controlledMember = '';

  it('places a call to the member from the card', async () => {
    await openTeams();
    const members = await teamMembers();
    toneMember = memberCalling(members, String(TONE_EXTENSION));
    controlledMember = memberCalling(members, String(CONTROLLED_EXTENSION));
    const { tone } = sip.peers;
    await callFromCard(toneMember, tone);
    const since = tone.mark();
    await phoneOperation(main, 'hangup');
    await tone.waitFor('ended', { since });
    await expect.poll(() => phoneSnapshot(main)).toMatchObject(idle);
  });

  it('blind-transfers the current call to another member, then leaves transfer mode', async () => {
    const { tone, controlled } = sip.peers;
    await callFromCard(toneMember, tone);
    await pickOnPanel('Blind Transfer', controlledMember, 'Transfer Call');
    const since = controlled.mark();
    await callButton(controlledMember).locator('button').click();
    // In a blind transfer the tone peer places the new call itself, so the target sees that peer
    // as the caller and not the user.
    await controlled.waitFor('incoming', { since, from: tone.username });
    await controlled.answer();
    await controlled.waitFor('confirmed', { since, from: tone.username });
    // The user's phone is out of the call although the two peers are still connected.
    await expect.poll(() => phoneSnapshot(main)).toMatchObject(idle);
    expect(await callButton(controlledMember).getAttribute('title')).toBe('Start Voice Call');
    // The peers' call outlives the user's part in it; end it here or the controlled peer stays
    // busy for the next test.
    await controlled.hangUp();
    await controlled.waitFor('ended', { since });
  });

  it('starts an attended transfer to another member; completing it joins the two peers', async () => {
    const { tone, controlled } = sip.peers;
    const held = await callFromCard(toneMember, tone);
    await pickOnPanel('Attended Transfer', controlledMember, 'Transfer Call');
    // Each peer has its own mark, as each is waited on separately.
    const since = { controlled: controlled.mark(), tone: tone.mark() };
    await callButton(controlledMember).locator('button').click();
    await tone.waitFor('hold', { since: since.tone });
    await controlled.waitFor('incoming', { since: since.controlled, from: demoUser() });
    await controlled.answer();
    // The first call was connected already, so the state alone proves nothing: the current call
    // must also be another one than `held`.
    await expect
      .poll(async () => {
        const snapshot = await phoneSnapshot(main);
        return snapshot?.current !== held && snapshot?.callState === 'connected';
      })
      .toBe(true);
    await panelButton('Complete Transfer').click();
    await tone.waitFor('refer', { since: since.tone });
    // The mark also covers the user's own call to this peer. Filtering by the tone peer's name
    // picks out the call that replaced it after the refer.
    await controlled.waitFor('confirmed', { since: since.controlled, from: tone.username });
    await expect.poll(() => phoneSnapshot(main)).toMatchObject(idle);
    await controlled.hangUp();
    await controlled.waitFor('ended', { since: since.controlled, from: tone.username });
  });

  it('adds another member to the call from the panel’s "Add User"; pictures in light and dark', async () => {
    const { tone, controlled } = sip.peers;
    const first = await callFromCard(toneMember, tone);
    await pickOnPanel('Add User', controlledMember, 'Add User to Call');
    // The mode applies to the cards in general, even to that of the member already in the call.
    expect(await callButton(toneMember).getAttribute('title')).toBe('Add User to Call');
    await themePictures(main, main, SCREENSHOTS, 'teams-add-user-during-call', 600);

    const since = { controlled: controlled.mark(), tone: tone.mark() };
    await callButton(controlledMember).locator('button').click();
    await tone.waitFor('hold', { since: since.tone });
    await controlled.waitFor('incoming', { since: since.controlled, from: demoUser() });
    await controlled.answer();
    await controlled.waitFor('confirmed', { since: since.controlled, from: demoUser() });
    await expect
      .poll(async () => {
        const snapshot = await phoneSnapshot(main);
        // The three values come from one snapshot, so they have to hold at the same moment: two
        // active calls, a current one that is not the first, and connected.
        return [snapshot?.active.length, snapshot?.current !== first, snapshot?.callState];
      })
      .toEqual([2, true, 'connected']);
    // One member added: every card places a plain call again.
    for (const name of [controlledMember, toneMember]) {
      expect(await callButton(name).getAttribute('title')).toBe('Start Voice Call');
    }

    await controlled.hangUp();
    await controlled.waitFor('ended', { since: since.controlled });
    // Only the added member has left: the first call must still be there under the same id.
    await expect.poll(async () => (await phoneSnapshot(main))?.active).toEqual([first]);
    await panelButton('End Call').click();
    await tone.waitFor('ended', { since: since.tone });
    await expect.poll(() => phoneSnapshot(main)).toMatchObject(idle);
  });

  it('counts a call the member gave up on as missed on the card; pictures in light and dark', async () => {
    const { controlled } = sip.peers;
    const since = controlled.mark();
    const badge = main
      .locator('uc-teams-member', { hasText: controlledMember })
      .locator('[part="call-count"]');
    // None of the earlier calls counted as missed, so the "1" expected below comes from this call
    // alone.
    expect(await badge.count()).toBe(0);
    await controlled.call(demoUser());
    // Hanging up before the app shows the call could end it unseen, with nothing to count.
    await main.locator('uc-incoming-call').waitFor();
    // Given up before anyone answered: the peer's own call ends as failed.
    await controlled.hangUp();
    await controlled.waitFor('failed', { since });
    await expect.poll(() => badge.textContent()).toBe('1');
    await themePictures(main, main, SCREENSHOTS, 'teams-section', 600);
  });
});
