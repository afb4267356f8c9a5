/// <reference types="vite/client" />
// The page side of `npm run bench:contacts`, built and loaded in Chromium by contacts.ts.
import { Q } from '@nozbe/watermelondb';
import type { PhoneNumber } from '../../src/foundation/database';
import { Contact, database } from '../../src/foundation/database';
import { phoneNumberFields } from '../../src/foundation/database/models/phone-number';
import '../../src/contacts/uc-contacts-viewport';
import { CONTACTS_PAGE_SIZE } from '../../src/contacts/uc-contacts-provider';
import '../../src/contacts/uc-contacts-provider';

/**
 * Fills the page's database with generated contacts, then measures how long their list takes to
 * appear and how evenly it scrolls. Each repeat times a bare query, the same rows as plain
 * elements and the real screen, one after another over the same stored data. A last mount is kept
 * for the frame measurements, first idle and then scrolling. The results gather in one figures
 * object, returned to the caller of the function set on window.
 */
export interface ContactsBenchFigures {
  contacts: number;
  /** Per repeat: the bare query of the first page by name. */
  bareQueryMs: number[];
  /** Per repeat: from mounting the screen until its first rows are painted. */
  firstScreenMs: number[];
  /** Per repeat: the same rows read with their numbers and drawn as static HTML, painted. */
  staticRowsMs: number[];
  /** Frame intervals while nothing happens, the display's own pace. */
  idleFrameMs: number[];
  /** Frame intervals while the list scrolls down, pages loading as it goes. */
  scrollFrameMs: number[];
  /** Rows loaded when the scroll ended. */
  rowsAfterScroll: number;
}

const FIRST_NAMES = ['Olivia', 'Jack', 'Émile', 'Noah', '3M', 'Isla', '😀', 'Zoe', 'ábel', 'Mia'];
const LAST_NAMES = ['Smith', 'Nguyen', 'Brown', 'Wilson', 'Taylor', 'Lee', 'Martin', 'White'];

async function store(count: number): Promise<void> {
  // The reset runs in a write of its own before the rows are prepared, so a second run starts from
  // an empty database instead of adding to the first.
  await database.write(() => database.unsafeResetDatabase());
  await database.write(async () => {
    const rows = Array.from({ length: count }, (_, index) => {
      // The first name changes with every contact and the last name every ten, so index 23 gives
      // "Noah Brown 23". The pairs repeat after 80 contacts; the index at the end keeps every name
      // distinct.
      const name = `${FIRST_NAMES[index % FIRST_NAMES.length] ?? ''} ${LAST_NAMES[Math.floor(index / 10) % LAST_NAMES.length] ?? ''} ${String(index)}`;
      // prepareCreate only builds the record in memory. Nothing is stored until the batch call
      // below receives it.
      const contact = database.get<Contact>('contacts').prepareCreate((row) => {
        Object.assign(row, {
          userId: String(10_000 + index),
          contactUserId: String(10_000 + index),
          contactId: 20_000 + index,
          name,
          presence: 4,
          status: 'offline',
          contactType: ['team', 'company', 'INTERNAL_CONTACT'][index % 3],
          favorite: index % 7 === 0 ? 1 : 0,
          matrixUserId: '',
        });
      });
      const phones = [0, 1].map((line) =>
        database.get<PhoneNumber>('phone_number').prepareCreate((row) => {
          // The numbers use the same 20,000-based id as the contact's contactId. Index 3 gets
          // +61400000006 and +61400000007, so no two contacts share a number.
          Object.assign(
            row,
            phoneNumberFields(20_000 + index, {
              number: `+614${String(index * 2 + line).padStart(8, '0')}`,
              label: line === 0 ? 'Work' : 'Mobile',
            }),
          );
        }),
      );
      return [contact, ...phones];
    });
    // Each entry holds one contact and its two numbers, so 5,000 contacts make one batch of 15,000
    // records.
    await database.batch(rows.flat());
  });
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function bareQuery(): Promise<number> {
  const started = performance.now();
  await database
    .get<Contact>('contacts')
    .query(Q.sortBy('name', Q.asc), Q.take(CONTACTS_PAGE_SIZE))
    .fetch();
  return performance.now() - started;
}

/**
 * Walks down through nested shadow roots and gives an empty array while any level is still
 * missing, which lets firstScreen poll it during mounting.
 */
function listItems(root: Element): Element[] {
  const list = root
    .querySelector('uc-contacts-viewport')
    ?.shadowRoot?.querySelector('uc-contacts-main-panel')
    ?.shadowRoot?.querySelector('uc-contacts-list');
  return [...(list?.shadowRoot?.querySelectorAll('uc-contacts-list-item') ?? [])];
}

function mount(): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;';
  const provider = document.createElement('uc-contacts-provider');
  provider.append(document.createElement('uc-contacts-viewport'));
  host.append(provider);
  // The tree is assembled detached, so the provider and the viewport inside it connect together
  // here, within the timed span.
  document.body.append(host);
  return host;
}

async function firstScreen(): Promise<{ ms: number; host: HTMLElement }> {
  const started = performance.now();
  const host = mount();
  // Each zero timeout hands control back to the page so it can query and render. The loop ends
  // only when a row exists, so at least one contact must be stored.
  while (listItems(host).length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  // The rows are in the page: a task queued from the next frame runs once it is painted.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { ms: performance.now() - started, host };
}

/** The same first page read with its numbers and drawn as plain elements, until painted. */
async function staticRows(): Promise<number> {
  const started = performance.now();
  const rows = await database
    .get<Contact>('contacts')
    .query(Q.sortBy('name', Q.asc), Q.take(CONTACTS_PAGE_SIZE))
    .fetch();
  // Reading the numbers belongs to the timed work, as each row drawn below shows them.
  const records = await Contact.serializeAll(rows);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow:auto;';
  for (const record of records) {
    const row = document.createElement('div');
    const name = document.createElement('strong');
    name.textContent = record.displayName;
    const numbers = document.createElement('span');
    numbers.textContent = record.phoneNumbers.map((phone) => phone.number).join(', ');
    row.append(name, ' ', numbers);
    host.append(row);
  }
  document.body.append(host);
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // The time is taken before the removal, so teardown is not counted.
  const ms = performance.now() - started;
  host.remove();
  return ms;
}

/**
 * Waits for one frame more than asked, since the first only sets the starting time: frames at 100,
 * 116 and 150 give 16 and 34. The step runs just after a frame begins, so its cost shows in the
 * next interval.
 */
async function frameIntervals(frames: number, step?: () => void): Promise<number[]> {
  const intervals: number[] = [];
  let last = await nextFrame();
  for (let index = 0; index < frames; index++) {
    step?.();
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  return intervals;
}

async function run(count: number, repeats: number): Promise<ContactsBenchFigures> {
  await store(count);
  const figures: ContactsBenchFigures = {
    contacts: await database.get('contacts').query().fetchCount(),
    bareQueryMs: [],
    firstScreenMs: [],
    staticRowsMs: [],
    idleFrameMs: [],
    scrollFrameMs: [],
    rowsAfterScroll: 0,
  };
  for (let repeat = 0; repeat < repeats; repeat++) {
    figures.bareQueryMs.push(await bareQuery());
    figures.staticRowsMs.push(await staticRows());
    const { ms, host } = await firstScreen();
    figures.firstScreenMs.push(ms);
    // firstScreen leaves its host attached; without this removal, screens would pile up and weigh
    // on later repeats.
    host.remove();
  }
  const { host } = await firstScreen();
  const panel = host
    .querySelector('uc-contacts-viewport')
    ?.shadowRoot?.querySelector<HTMLElement>('uc-contacts-main-panel');
  figures.idleFrameMs = await frameIntervals(120);
  // Moves 90 pixels per frame, at most 54,000 over 600 frames; the browser holds scrollTop at the
  // end of the content if that comes sooner.
  figures.scrollFrameMs = await frameIntervals(600, () => {
    if (panel) panel.scrollTop += 90;
  });
  figures.rowsAfterScroll = listItems(host).length;
  host.remove();
  return figures;
}

// contacts.ts asks for this function by its name as a string, so both must change together.
(window as Window & { runContactsBench?: typeof run }).runContactsBench = run;
