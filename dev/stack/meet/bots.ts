import { mintMeetingToken } from './token';
import { MeetParticipantBrowser, type MeetParticipantPage } from './participant-browser';
import type { ParticipantStats } from './participant-types';

/** The reactions the meeting view offers, in its order. */
export const REACTION_EMOJIS = ['👍', '❤️', '😂', '😮', '👏', '🎉', '🙌', '🔥'];

/** The meeting view's data messages, their fields in the order the view writes them. */
export const botMessages = {
  chat: (text: string, name: string, identity: string, now = Date.now()) => ({
    id: `${String(now)}-${Math.random().toString(36).slice(2)}`,
    type: 'chat',
    text,
    senderName: name,
    senderIdentity: identity,
    timestamp: now,
  }),
  reaction: (emoji: string, name: string, identity: string) => ({
    type: 'reaction',
    emoji,
    senderName: name,
    senderIdentity: identity,
  }),
  hand: (up: boolean, name: string, identity: string, now = Date.now()) => ({
    type: 'hand',
    up,
    senderName: name,
    senderIdentity: identity,
    timestamp: now,
  }),
  availability: (label: string, identity: string) => ({
    type: 'availability',
    senderIdentity: identity,
    label,
  }),
};

export interface BotStatus {
  identity: string;
  name: string;
  room?: string;
  speaking: boolean;
  microphoneMuted: boolean;
  camera: boolean;
  screen: boolean;
}

/** One demo participant: a livekit-client page with a synthetic camera and microphone. */
export class MeetBot {
  room?: string;
  speaking = false;
  microphoneMuted = false;
  camera = false;
  screen = false;
  /** Whether it takes its turns in the demo conversation (explicit speech stops that). */
  converses = true;

  constructor(
    readonly identity: string,
    readonly name: string,
    readonly hue: number,
    readonly page: MeetParticipantPage,
  ) {}

  status(): BotStatus {
    return {
      identity: this.identity,
      name: this.name,
      room: this.room,
      speaking: this.speaking,
      microphoneMuted: this.microphoneMuted,
      camera: this.camera,
      screen: this.screen,
    };
  }

  async speak(speaking: boolean): Promise<void> {
    this.speaking = speaking;
    await this.page.setSpeaking(speaking);
  }

  async setMicrophoneMuted(muted: boolean): Promise<void> {
    await this.page.setMicrophoneMuted(muted);
    this.microphoneMuted = muted;
  }

  async setCamera(on: boolean): Promise<void> {
    await this.page.setCameraEnabled(on);
    this.camera = on;
  }

  async setScreen(on: boolean): Promise<void> {
    await this.page.setScreenShare(on, `${this.name}'s screen`);
    this.screen = on;
  }

  chat(text: string): Promise<void> {
    return this.send(botMessages.chat(text, this.name, this.identity), true);
  }

  react(emoji: string): Promise<void> {
    if (!REACTION_EMOJIS.includes(emoji)) {
      throw new Error(`The emoji must be one of ${REACTION_EMOJIS.join(' ')}`);
    }
    return this.send(botMessages.reaction(emoji, this.name, this.identity), false);
  }

  hand(up: boolean): Promise<void> {
    return this.send(botMessages.hand(up, this.name, this.identity), true);
  }

  /** The availability label, as attribute and as the view's message. */
  async availability(label: string): Promise<void> {
    await this.page.setAttributes({ availability: label });
    await this.send(botMessages.availability(label, this.identity), true);
  }

  stats(): Promise<ParticipantStats> {
    return this.page.stats();
  }

  private send(message: object, reliable: boolean): Promise<void> {
    return this.page.sendData(JSON.stringify(message), { reliable });
  }
}

export interface BotOptions {
  url: () => string;
  apiKey: string;
  apiSecret: string;
}

const DEMO_BOTS = [
  { identity: 'bot-ava', name: 'Ava Laurent', hue: 210 },
  { identity: 'bot-noah', name: 'Noah Kim', hue: 20 },
  { identity: 'bot-mia', name: 'Mia Rossi', hue: 140 },
  { identity: 'bot-leo', name: 'Leo Novak', hue: 280 },
  { identity: 'bot-zoe', name: 'Zoe Adams', hue: 50 },
  { identity: 'bot-eli', name: 'Eli Moreau', hue: 330 },
];

/** How long each turn of the demo conversation lasts. */
const TURN_MS = 4000;

/**
 * The demo participants, pages of the stack's own Chromium: they join rooms, publish their
 * synthetic camera and microphone, take turns speaking, and do what the controls ask.
 */
export class MeetBots {
  readonly bots = new Map<string, MeetBot>();
  private browser?: Promise<MeetParticipantBrowser>;
  private turn = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly options: BotOptions) {
    this.timer = setInterval(() => {
      void this.nextTurn();
    }, TURN_MS);
    this.timer.unref();
  }

  /** The names a bot may take: the demo's six first, then any `bot-…` identity. */
  static readonly demo = DEMO_BOTS;

  /** Joins a bot to a room with camera and microphone on (the next demo bot when none named). */
  join(room: string, identity?: string): Promise<MeetBot> {
    const known =
      DEMO_BOTS.find((bot) => bot.identity === identity) ??
      (identity === undefined ? DEMO_BOTS.find((bot) => !this.bots.has(bot.identity)) : undefined);
    const spec = known ?? {
      identity: identity ?? `bot-${String(this.bots.size + 1)}`,
      name: identity ?? `Bot ${String(this.bots.size + 1)}`,
      hue: (this.bots.size * 67) % 360,
    };
    return this.connect(
      spec,
      room,
      this.options.url(),
      mintMeetingToken({
        apiKey: this.options.apiKey,
        apiSecret: this.options.apiSecret,
        identity: spec.identity,
        name: spec.name,
        grant: { room, roomJoin: true, canUpdateOwnMetadata: true },
      }),
    );
  }

  /**
   * Enters a room with a grant the meetings server handed a joiner (its token names the
   * identity), with camera and microphone on.
   */
  enter(
    grant: { token: string; url: string; room: string },
    identity: string,
    name: string,
  ): Promise<MeetBot> {
    const hue = (this.bots.size * 67 + 100) % 360;
    return this.connect({ identity, name, hue }, grant.room, grant.url, grant.token);
  }

  private async connect(
    spec: { identity: string; name: string; hue: number },
    room: string,
    url: string,
    token: string,
  ): Promise<MeetBot> {
    if (this.bots.has(spec.identity)) throw new Error(`${spec.identity} is already in a room`);
    this.browser ??= MeetParticipantBrowser.launch();
    const page = await (await this.browser).open(spec.identity);
    const bot = new MeetBot(spec.identity, spec.name, spec.hue, page);
    const failure = await page.connect({ url, token, dynacast: true, adaptiveStream: true });
    if (failure) {
      await page.close();
      throw new Error(`${spec.identity} could not join ${room}: ${failure.message}`);
    }
    bot.room = room;
    this.bots.set(spec.identity, bot);
    await page.publish({
      camera: true,
      microphone: true,
      synthetic: { label: spec.name, hue: spec.hue },
    });
    bot.camera = true;
    return bot;
  }

  get(identity: string): MeetBot {
    const bot = this.bots.get(identity);
    if (!bot) throw new Error(`No bot ${identity} is in a room`);
    return bot;
  }

  async leave(identity: string): Promise<void> {
    const bot = this.get(identity);
    this.bots.delete(identity);
    await bot.page.close();
  }

  /** The next conversing bot of each room speaks; the others fall silent. */
  private async nextTurn(): Promise<void> {
    this.turn += 1;
    const rooms = new Map<string, MeetBot[]>();
    for (const bot of this.bots.values()) {
      if (!bot.converses || bot.room === undefined) continue;
      rooms.set(bot.room, [...(rooms.get(bot.room) ?? []), bot]);
    }
    for (const bots of rooms.values()) {
      const speaker = bots[this.turn % (bots.length + 1)];
      await Promise.all(bots.map((bot) => bot.speak(bot === speaker).catch(() => undefined)));
    }
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    const browser = this.browser;
    this.browser = undefined;
    this.bots.clear();
    if (browser) await (await browser).close();
  }
}
