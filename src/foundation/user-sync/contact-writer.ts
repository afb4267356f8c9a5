import { getDatabase } from '../database/database';
import { Contact } from '../database/models/contact';
import type { ContactRecord } from '../database/models/contact';
import { reportContactProgress } from './sync-progress';

/** Rows of the contact list's first page, which lists all types sorted by name. */
export const FIRST_SCREEN_SIZE = 50;

/** The per-type step: `write` upserts the type's contacts; the step prunes and logs. */
export type ContactTypeStep = (
  key: string,
  records: readonly ContactRecord[],
  write: () => Promise<void>,
) => Promise<void>;

export interface ContactWrite {
  /** Settles once the contact list's first page can be shown. */
  readonly firstScreen: Promise<void>;
  /** Settles once every type is written and pruned. */
  readonly done: Promise<void>;
}

const byName = (a: ContactRecord, b: ContactRecord): number => {
  const left = a.name ?? '';
  const right = b.name ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
};

/**
 * Writes the contacts of every type. The rows the contact list shows first are written
 * ahead of the others, so that the list fills at once while the paced bulk upsert of the
 * rest goes on; the per-type steps then run in the payload's order over the remaining rows.
 */
export function writeContactsInBackground(
  byType: ReadonlyMap<string, readonly ContactRecord[]>,
  step: ContactTypeStep,
): ContactWrite {
  const all = [...byType.values()].flat();
  const firstScreen = new Set([...all].sort(byName).slice(0, FIRST_SCREEN_SIZE));
  const total = all.length;
  let written = 0;
  // Progress is shown only while the list fills for the first time; a later sync updates
  // rows the user already sees, and a notice after every window focus would only distract.
  let show = false;
  const progress = (count: number) => {
    written += count;
    reportContactProgress(written, total, show);
  };

  // A failed early write leaves those rows to their type's step, which logs the failure.
  const first = (async () => {
    try {
      show = (await getDatabase().get<Contact>('contacts').query().fetchCount()) === 0;
      await Contact.bulkUpsert([...firstScreen]);
      progress(firstScreen.size);
      return true;
    } catch {
      return false;
    }
  })();
  const done = (async () => {
    const skip = (await first) ? firstScreen : new Set<ContactRecord>();
    for (const [key, records] of byType) {
      const remaining = records.filter((record) => !skip.has(record));
      let reported = 0;
      await step(key, records, () =>
        Contact.bulkUpsert(remaining, (count) => {
          progress(count - reported);
          reported = count;
        }),
      );
    }
    reportContactProgress(total, total, show);
  })();
  return { firstScreen: first.then(() => undefined), done };
}
