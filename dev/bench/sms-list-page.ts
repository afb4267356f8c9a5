// The page side of `npm run bench:sms-list`, built and loaded in Chromium by sms-list.ts: the
// SMS side panel over 5,000 stored conversations of three service numbers, its first frame of
// rows and the frames while its list scrolls at a quick wheel's pace, beside the bare query of
// the rows and the idle page's frames.
import { ContextHost } from '../../src/design-system/testing/context-probe';
import { standIn } from '../../src/design-system/testing/stand-in';
import { getDatabase } from '../../src/foundation/database/database';
import { SmsRoom, type SmsConversation } from '../../src/foundation/database/models/sms-room';
import { smsContext, type SmsData } from '../../src/sms/sms-context';
import '../../src/sms/uc-sms-side-panel';

export interface SmsListFigures {
  conversations: number;
  rounds: number;
  /** Median: the bare query of every stored conversation as plain records. */
  queryMs: number;
  /** Median: the panel put in the page to its first frame showing rows. */
  firstFrameMs: number;
  /** The median and the longest frame interval while the list scrolls 120 px a frame. */
  scrollMedianMs: number;
  scrollLongestMs: number;
  /** The median frame interval of the idle page. */
  idleFrameMs: number;
}

const CONVERSATIONS = 5000;
const ROUNDS = 5;
const NUMBERS = ['+61290001001', '+61290002002', '+61290003003'];
const SCROLL_FRAMES = 300;
const SCROLL_STEP_PX = 120;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function seed(): Promise<void> {
  const database = getDatabase();
  await database.write(() => database.unsafeResetDatabase());
  const now = Date.now();
  await SmsRoom.bulkInsertOrUpdateSmss(
    Array.from({ length: CONVERSATIONS }, (_, index) => ({
      smsId: `th-${String(index)}`,
      name: `+614${String(10_000_000 + index)}`,
      serviceNumber: NUMBERS[index % NUMBERS.length] ?? '',
      externalNumber: `+614${String(10_000_000 + index)}`,
      lastMessage: `Message ${String(index)} about the booking`,
      timestamp: '10:00 AM',
      timestampRaw: now - index * 60_000,
      unreadCount: index % 11,
    })),
  );
}

function smsValue(all: SmsConversation[]): SmsData {
  return standIn<SmsData>({
    allSms: all,
    serviceNumbers: NUMBERS.map((value, index) => ({
      value,
      label: `Number ${String(index + 1)}`,
      isShared: index > 0,
      colorIndex: index,
      assignedUserIds: [],
      assignedMembers: [],
    })),
    selectedSmsRoomName: 'th-1',
    hasAutoSelected: true,
    isComposeSmsModalOpen: false,
    isComposeSmsViewActive: false,
    getFilteredSms: () => all,
    getRecentSms: () => all,
    getNumberMemberCount: () => 3,
    getNumberMembersFromState: () => [],
    getDraftState: (id) => ({ text: id === 'th-4' ? 'half written' : '' }),
  });
}

function host(all: SmsConversation[]): ContextHost {
  const element = new ContextHost();
  element.style.cssText = 'display: flex; height: 800px; width: 1400px';
  element.provide(smsContext, smsValue(all));
  return element;
}

const rowsShown = (panel: Element) =>
  panel.shadowRoot
    ?.querySelector('uc-sms-filtered-list')
    ?.shadowRoot?.querySelector('uc-sms-list-item') != null;

async function panelFirstFrame(all: SmsConversation[]): Promise<number> {
  const root = host(all);
  document.body.append(root);
  const start = performance.now();
  const panel = document.createElement('uc-sms-side-panel');
  root.append(panel);
  while (!rowsShown(panel)) await frame();
  const elapsed = performance.now() - start;
  root.remove();
  return elapsed;
}

async function intervals(count: number, step: () => void): Promise<number[]> {
  const gaps: number[] = [];
  let last = await frame();
  for (let index = 0; index < count; index++) {
    step();
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
}

async function runSmsListBench(): Promise<SmsListFigures> {
  await seed();
  const query: number[] = [];
  let all: SmsConversation[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    all = await SmsRoom.getAllRooms();
    query.push(performance.now() - start);
  }
  const first: number[] = [];
  for (let round = 0; round < ROUNDS; round++) first.push(await panelFirstFrame(all));
  const idle = await intervals(60, () => undefined);
  const root = host(all);
  document.body.append(root);
  const panel = document.createElement('uc-sms-side-panel');
  root.append(panel);
  while (!rowsShown(panel)) await frame();
  const list = panel.shadowRoot?.querySelector<HTMLElement>('.list');
  if (!list) throw new Error('no list');
  // A quick wheel's pace, about two rows a frame: the list is far too long to cross whole.
  const scroll = await intervals(SCROLL_FRAMES, () => {
    list.scrollTop += SCROLL_STEP_PX;
  });
  root.remove();
  return {
    conversations: CONVERSATIONS,
    rounds: ROUNDS,
    queryMs: median(query),
    firstFrameMs: median(first),
    scrollMedianMs: median(scroll),
    scrollLongestMs: Math.max(...scroll),
    idleFrameMs: median(idle),
  };
}

(window as unknown as Record<string, unknown>).runSmsListBench = runSmsListBench;
