/*
 * Checks in a browser that `ds-modal` hands its properties to its inner `ds-dialog`, repeats that
 * dialog's events under its own names and leaves its `open` flag to its owner. `mountModal`
 * records both sets of events in one array, in the order they reach a wrapper element, and the
 * tests compare it with the expected sequence. `openModal` plays the owner: it sets the flag, then
 * waits for the event, a few frames and the transitions. A second modal stays closed while one is
 * shown, so a dialog left open is closed after each test.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import './ds-modal';
import { DsDialog } from './ds-dialog';
import type { DsModal } from './ds-modal';
import { mount, nextFrame, page, shadowQuery, userEvent } from './testing/element-harness';
import { finishTransitions } from './testing/transitions';

const EVENTS = [
  'dialog-open',
  'dialog-dismiss',
  'dialog-close',
  'modal-open',
  'modal-dismiss',
  'modal-close',
] as const;

interface Seen {
  type: string;
  detail: Record<string, unknown>;
}

async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await nextFrame();
}

/**
 * The listener is attached as soon as this is called, so call it before the action that fires the
 * event. If the event never comes, the promise stays pending and the test times out.
 */
function nextEvent(target: EventTarget, type: string): Promise<Event> {
  return new Promise((resolve) => {
    target.addEventListener(type, resolve, { once: true });
  });
}

function dialogOf(modal: DsModal): DsDialog {
  return shadowQuery(modal, 'ds-dialog', DsDialog);
}

async function mountModal(template: unknown) {
  const { element } = await mount(html`<div>${template}</div>`);
  const modals = [...element.querySelectorAll('ds-modal')];
  const seen: Seen[] = [];
  for (const type of EVENTS) {
    // Listening on the wrapper works because the events bubble and are composed: the dialog's
    // events start inside the modal's shadow root and still have to get here.
    element.addEventListener(type, (event) => {
      seen.push({ type, detail: (event as CustomEvent<Record<string, unknown>>).detail });
    });
  }
  return { holder: element, modals, seen };
}

/** Opens the modal the way its owner does and waits until the box is shown and settled. */
async function openModal(modal: DsModal): Promise<void> {
  const opened = nextEvent(modal, 'modal-open');
  modal.open = true;
  await opened;
  await frames(3);
  await finishTransitions(shadowQuery(dialogOf(modal), 'dialog'));
}

const types = (seen: Seen[]) => seen.map((event) => event.type);

afterEach(async () => {
  // The close goes to the inner dialog itself, so the `open` flag of the `ds-modal` around it is
  // left as it was.
  const shown = DsDialog.getModalDialog();
  if (shown) shown.open = false;
  await frames(1);
});

describe('ds-modal', () => {
  it('passes its properties down to one modal dialog and forwards its slots', async () => {
    // Lit lowercases a property's name to get its attribute, hence `closebuttonlabel` and
    // `arialabel` without a hyphen.
    const { modals } = await mountModal(
      html`<ds-modal size="large" role="alertdialog" closebuttonlabel="Dismiss" arialabel="Leave"
        ><span slot="header">Leave the meeting?</span>
        <p>Body</p>
        <button slot="footer">Leave</button></ds-modal
      >`,
    );
    const [modal] = modals;
    if (!modal) throw new Error('no modal');
    const dialog = dialogOf(modal);
    expect([dialog.modal, dialog.size, dialog.role, dialog.closeButtonLabel]).toEqual([
      true,
      'large',
      'alertdialog',
      'Dismiss',
    ]);
    expect(dialog.ariaLabel).toBe('Leave');
    // The template of `ds-modal` binds neither of these, so the values are the dialog's own.
    expect([dialog.initialPlacement, dialog.draggable]).toEqual(['remember', true]);

    await openModal(modal);
    const box = shadowQuery(dialog, 'dialog');
    expect(box.getAttribute('role')).toBe('alertdialog');
    await expect.element(page.getByRole('alertdialog', { name: 'Leave' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Leave', exact: true })).toBeVisible();
    await expect.element(page.getByText('Leave the meeting?')).toBeVisible();
    expect(computedVar(dialog, '--radius-large')).toBe('24px');
  });

  it('repeats a dismissal by Escape as modal-dismiss then modal-close, next to the dialog events', async () => {
    const { modals, seen } = await mountModal(html`<ds-modal size="small"></ds-modal>`);
    const [modal] = modals;
    if (!modal) throw new Error('no modal');
    await openModal(modal);
    // Each modal event is fired while its dialog event is on its way out, so a listener around
    // the modal sees it first.
    expect(types(seen)).toEqual(['modal-open', 'dialog-open']);
    expect(seen[0]?.detail).toEqual({ size: 'small', role: 'dialog', dismissible: true });

    const closed = nextEvent(modal, 'modal-close');
    await userEvent.keyboard('{Escape}');
    await closed;
    expect(types(seen).slice(2)).toEqual([
      'modal-dismiss',
      'dialog-dismiss',
      'modal-close',
      'dialog-close',
    ]);
    expect(seen[2]?.detail).toEqual({
      reason: 'escape',
      size: 'small',
      role: 'dialog',
      dismissible: true,
    });
    // The owner clears the flag, not the modal.
    expect(modal.open).toBe(true);
  });

  it('ignores Escape and the backdrop while not dismissible, but closes by its close button', async () => {
    const { modals, seen } = await mountModal(
      html`<ds-modal .dismissible=${false}><p>Busy</p></ds-modal>`,
    );
    const [modal] = modals;
    if (!modal) throw new Error('no modal');
    await openModal(modal);
    await userEvent.keyboard('{Escape}');
    // Position (3, 3) is in the corner of the window, away from the box. `force` skips the check
    // that the clicked element is the topmost one, which the document element under a modal would
    // not pass.
    await userEvent.click(page.elementLocator(document.documentElement), {
      position: { x: 3, y: 3 },
      force: true,
    });
    // A close that should not happen gives nothing to wait for, so two frames are allowed for it
    // to show up.
    await frames(2);
    expect(types(seen)).toEqual(['modal-open', 'dialog-open']);

    const closed = nextEvent(modal, 'modal-close');
    await userEvent.click(page.getByRole('button', { name: 'Close modal' }));
    await closed;
    const dismissal = seen.find((event) => event.type === 'modal-dismiss');
    expect(dismissal?.detail).toEqual({
      reason: 'close-button',
      size: 'medium',
      role: 'dialog',
      dismissible: false,
    });
  });

  it('shows no close button with showCloseButton false', async () => {
    const { modals } = await mountModal(html`<ds-modal .showCloseButton=${false}></ds-modal>`);
    const [modal] = modals;
    if (!modal) throw new Error('no modal');
    await openModal(modal);
    // With no shadow root the expression would be undefined, which `toBeNull` rejects, so the
    // check cannot pass on a dialog that has not rendered.
    expect(dialogOf(modal).shadowRoot?.querySelector('.dialog__close')).toBeNull();
  });

  it('reopens only after its owner has cleared open', async () => {
    const { modals, seen } = await mountModal(html`<ds-modal></ds-modal>`);
    const [modal] = modals;
    if (!modal) throw new Error('no modal');
    await openModal(modal);
    const closed = nextEvent(modal, 'modal-close');
    await userEvent.keyboard('{Escape}');
    await closed;

    // The flag is still true after the Escape, so this assignment changes nothing for Lit: no
    // update runs and the dialog is not told to open.
    modal.open = true;
    await frames(3);
    expect(dialogOf(modal).isOpen).toBe(false);

    modal.open = false;
    // The false has to be rendered down before `openModal` sets true again. Both in one update
    // would leave the dialog's `open` binding at true, unchanged, and it would stay closed.
    await modal.updateComplete;
    // Empties the array in place, because the listeners hold on to this same array.
    seen.length = 0;
    await openModal(modal);
    expect(types(seen)).toEqual(['modal-open', 'dialog-open']);
    expect(dialogOf(modal).isOpen).toBe(true);
  });

  it('stays closed while another modal is shown, and shows once its owner opens it again', async () => {
    const { modals } = await mountModal(html`<ds-modal></ds-modal><ds-modal></ds-modal>`);
    const [first, second] = modals;
    if (!first || !second) throw new Error('two modals expected');
    await openModal(first);
    const seenSecond: string[] = [];
    second.addEventListener('modal-open', () => seenSecond.push('modal-open'));
    second.open = true;
    await frames(3);
    // The refused opening leaves the flag set, so the second modal too needs it cleared before it
    // can be opened again below.
    expect(second.open).toBe(true);
    expect(dialogOf(second).isOpen).toBe(false);
    expect(seenSecond).toEqual([]);

    first.open = false;
    // Subscribing after the assignment is early enough here: Lit renders the change in a later
    // microtask, so the event cannot have fired yet.
    await nextEvent(first, 'modal-close');
    second.open = false;
    await second.updateComplete;
    await openModal(second);
    expect(dialogOf(second).isOpen).toBe(true);
  });
});

function computedVar(element: Element, name: string): string {
  return getComputedStyle(element).getPropertyValue(name).trim();
}
