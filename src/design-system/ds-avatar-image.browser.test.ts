import { html, LitElement, type TemplateResult } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import './uc-theme-provider';
import { THEME_STORAGE_KEY } from './uc-theme-provider';
import { DsAvatarImage } from './ds-avatar-image';
import {
  colorDistance,
  computedStyle,
  mount,
  parseColor,
  resolveColor,
  resolveLength,
  shadowQuery,
  THEME_NAMES,
  type Rgba,
  type ThemeName,
} from './testing/element-harness';

/** Hands its own children to the avatar's custom icon slot, as a screen component would. */
class AvatarForwarder extends LitElement {
  override render(): TemplateResult {
    return html`<ds-avatar-image name="Ada"><slot slot="custom-icon"></slot></ds-avatar-image>`;
  }
}
customElements.define('test-avatar-forwarder', AvatarForwarder);

afterEach(() => {
  localStorage.removeItem(THEME_STORAGE_KEY);
});

async function mountAvatar(template: TemplateResult, theme: string | null = 'light') {
  const { element, container } = await mount(template, { theme });
  const avatar =
    element instanceof DsAvatarImage
      ? element
      : (element.querySelector('ds-avatar-image') ??
        element.shadowRoot?.querySelector('ds-avatar-image'));
  if (!avatar) throw new Error('no ds-avatar-image');
  await avatar.updateComplete;
  return { avatar, box: shadowQuery(avatar, '[part="avatar-image"]'), container };
}

function colorOf(element: Element, property: string, pseudo?: string): Rgba {
  return parseColor(computedStyle(element, property, pseudo));
}

function expectColor(actual: Rgba, expected: Rgba): void {
  expect(colorDistance(actual, expected), JSON.stringify({ actual, expected })).toBeLessThan(1);
}

/** A 4 by 4 PNG picture as a data address. */
function pictureUrl(): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 4;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.fillStyle = 'rgb(0, 128, 255)';
  context.fillRect(0, 0, 4, 4);
  return canvas.toDataURL('image/png');
}

let missingCount = 0;
/** An address on the test server that answers 404, new at each call. */
function missingUrl(): string {
  missingCount += 1;
  return `${location.origin}/missing-avatar-${missingCount}-${Date.now()}.png`;
}

function requestsOf(url: string): number {
  return performance.getEntriesByName(url).length;
}

describe('ds-avatar-image initials and label', () => {
  it.each<[string, string, string, string | null]>([
    ['ada lovelace', 'AL', 'surface', 'Avatar for ada lovelace'],
    ['Jean Paul Sartre', 'JP', 'surface', 'Avatar for Jean Paul Sartre'],
    ['  cher  ', 'C', 'surface', 'Avatar for   cher  '],
    ['   ', '', 'blank', 'Avatar for    '],
    ['', '', 'blank', null],
  ])('%j gives %j', async (name, initials, look, label) => {
    const { box } = await mountAvatar(
      html`<ds-avatar-image .name=${name} fallback="initials"></ds-avatar-image>`,
    );

    expect(box.textContent.trim()).toBe(initials);
    expect(box.getAttribute('aria-label')).toBe(label);
    expect(box.getAttribute('role')).toBe('img');
    const [background, text] =
      look === 'blank'
        ? ['var(--surface-tertiary)', 'var(--text-muted)']
        : ['var(--neutral-2d)', 'var(--text-inverse)'];
    expectColor(colorOf(box, 'background-color'), resolveColor(background));
    expectColor(colorOf(box, 'color'), resolveColor(text));
  });
});

describe('ds-avatar-image theme colours', () => {
  const PALETTE: Record<ThemeName, [string, string]> = {
    light: ['--neutral-2d', '--text-inverse'],
    dark: ['--neutral-2l', '--text-inverse'],
    glass: ['--neutral-2d', '--text-inverse'],
    'high-contrast': ['--neutral-3d', '--text-primary'],
  };

  it('follows the theme context as it changes', async () => {
    const { avatar, box } = await mountAvatar(
      html`<uc-theme-provider
        ><ds-avatar-image name="Ada Lovelace" fallback="initials"></ds-avatar-image
      ></uc-theme-provider>`,
    );
    const provider = avatar.closest('uc-theme-provider');
    if (!provider) throw new Error('no provider');

    for (const theme of THEME_NAMES) {
      await provider.themeData.setTheme(theme);
      await avatar.updateComplete;
      const [background, text] = PALETTE[theme];
      expect(avatar.themeData?.currentTheme).toBe(theme);
      expectColor(colorOf(box, 'background-color'), resolveColor(`var(${background})`));
      expectColor(colorOf(box, 'color'), resolveColor(`var(${text})`));
    }
    // The themes do differ in these colours, so the check above tells them apart.
    expect(
      colorDistance(resolveColor('var(--neutral-3d)'), resolveColor('var(--neutral-2l)')),
    ).toBeGreaterThan(10);
  });

  it('uses the light palette without a theme provider, whatever the page shows', async () => {
    const { box } = await mountAvatar(
      html`<ds-avatar-image name="Ada" fallback="initials"></ds-avatar-image>`,
      'dark',
    );

    expectColor(colorOf(box, 'background-color'), resolveColor('var(--neutral-2d)'));
    expectColor(colorOf(box, 'color'), resolveColor('var(--text-inverse)'));
  });
});

describe('ds-avatar-image picture and fallbacks', () => {
  it('shows a picture that loads on a transparent box', async () => {
    const url = pictureUrl();
    const { avatar, box } = await mountAvatar(
      html`<ds-avatar-image name="Ada" imageurl=${url}></ds-avatar-image>`,
    );
    const picture = shadowQuery(avatar, 'img', HTMLImageElement);

    expectColor(colorOf(box, 'background-color'), resolveColor('var(--neutral-2d)'));
    await expect.poll(() => computedStyle(box, 'background-color')).toBe('rgba(0, 0, 0, 0)');

    expect(picture.naturalWidth).toBe(4);
    expect(picture.alt).toBe('Avatar for Ada');
    expect(computedStyle(picture, 'object-fit')).toBe('cover');
    expect(picture.getBoundingClientRect().width).toBe(box.getBoundingClientRect().width);
  });

  it('gives the picture of a nameless avatar the text "Avatar"', async () => {
    const { avatar } = await mountAvatar(
      html`<ds-avatar-image imageurl=${pictureUrl()}></ds-avatar-image>`,
    );

    expect(shadowQuery(avatar, 'img', HTMLImageElement).alt).toBe('Avatar');
  });

  it('falls back once a picture fails, and no other avatar requests that address again', async () => {
    const url = missingUrl();
    const { avatar, box, container } = await mountAvatar(
      html`<div>
        <ds-avatar-image name="Ada Lovelace" fallback="initials" imageurl=${url}></ds-avatar-image>
      </div>`,
    );
    expect(avatar.shadowRoot?.querySelector('img')).not.toBeNull();

    await expect.poll(() => avatar.shadowRoot?.querySelector('img') ?? null).toBeNull();
    expect(box.textContent.trim()).toBe('AL');
    expectColor(colorOf(box, 'background-color'), resolveColor('var(--neutral-2d)'));
    expect(requestsOf(url)).toBe(1);

    const second = document.createElement('ds-avatar-image');
    second.imageUrl = url;
    container.append(second);
    await second.updateComplete;

    expect(second.shadowRoot?.querySelector('img')).toBeNull();
    expect(second.shadowRoot?.querySelector('ds-icon')?.getAttribute('icon')).toBe('lucide:user');
    expect(requestsOf(url)).toBe(1);
  });

  it('tries a new address after a failed one', async () => {
    const { avatar } = await mountAvatar(
      html`<ds-avatar-image name="Ada" imageurl=${missingUrl()}></ds-avatar-image>`,
    );
    await expect.poll(() => avatar.shadowRoot?.querySelector('img') ?? null).toBeNull();

    avatar.imageUrl = pictureUrl();
    await avatar.updateComplete;

    const picture = shadowQuery(avatar, 'img', HTMLImageElement);
    await expect.poll(() => picture.naturalWidth).toBe(4);
  });

  it.each([
    ['a relative address', 'avatars/ada.png'],
    ['a blank address', '   '],
  ])('shows no picture for %s but the fallback on the avatar colour', async (_name, url) => {
    const { avatar, box } = await mountAvatar(
      html`<ds-avatar-image name="Ada" fallback="initials" imageurl=${url}></ds-avatar-image>`,
    );

    expect(avatar.shadowRoot?.querySelector('img')).toBeNull();
    expect(box.textContent.trim()).toBe('A');
    expectColor(colorOf(box, 'background-color'), resolveColor('var(--neutral-2d)'));
    expect(requestsOf(new URL('avatars/ada.png', location.href).href)).toBe(0);
  });

  it.each<[string, boolean, TemplateResult | string, string | null]>([
    ['the person icon', false, '', 'lucide:user'],
    ['the group icon', true, '', 'lucide:users'],
    ['a custom icon in place of the built-in one', false, html`<b slot="custom-icon">★</b>`, null],
  ])('shows %s', async (_name, isGroupChat, customIcon, icon) => {
    const { avatar } = await mountAvatar(
      html`<ds-avatar-image name="Ada" .isGroupChat=${isGroupChat}>${customIcon}</ds-avatar-image>`,
    );
    await avatar.updateComplete;

    const builtIn = avatar.shadowRoot?.querySelector('ds-icon');
    expect(builtIn?.getAttribute('icon') ?? null).toBe(icon);
    if (builtIn) expect(builtIn.getAttribute('height')).toBe('none');
    const slot = shadowQuery(avatar, 'slot[name="custom-icon"]', HTMLSlotElement);
    expect(slot.getAttribute('part')).toBe('custom-icon');
  });

  it.each([
    ['white space only counts as no custom icon', '  \n  ', 'lucide:user'],
    ['text counts as a custom icon', ' ★ ', null],
  ])('forwarded through a slot, %s', async (_name, text, icon) => {
    const { avatar } = await mountAvatar(
      html`<test-avatar-forwarder>${text}</test-avatar-forwarder>`,
    );
    await avatar.updateComplete;

    expect(avatar.shadowRoot?.querySelector('ds-icon')?.getAttribute('icon') ?? null).toBe(icon);
  });

  it('swaps the built-in icon for a custom icon added later', async () => {
    const { avatar } = await mountAvatar(html`<ds-avatar-image name="Ada"></ds-avatar-image>`);
    expect(avatar.shadowRoot?.querySelector('ds-icon')).not.toBeNull();

    const custom = document.createElement('b');
    custom.slot = 'custom-icon';
    custom.textContent = '★';
    avatar.append(custom);

    await expect.poll(() => avatar.shadowRoot?.querySelector('ds-icon') ?? null).toBeNull();
  });

  it('shows an empty, tertiary-coloured box for initials of an empty name', async () => {
    const { box } = await mountAvatar(
      html`<ds-avatar-image fallback="initials"></ds-avatar-image>`,
    );

    expect(box.textContent.trim()).toBe('');
    expectColor(colorOf(box, 'background-color'), resolveColor('var(--surface-tertiary)'));
  });
});

describe('ds-avatar-image presence dot', () => {
  it.each<[string, string, string, string]>([
    ['online', 'online', '--success-3l', '--success-0b'],
    ['away', 'away', '--warning-3l', '--warning-0b'],
    ['busy', 'busy', '--error-3l', '--error-0b'],
    ['ringing', 'ringing', '--warning-3l', '--warning-0b'],
    ['oncall', 'oncall', '--error-3l', '--error-0b'],
    ['offline', 'offline', '--neutral-3l', '--neutral-0b'],
    ['blocked', 'blocked', '--error-3d', '--error-0b'],
    ['dnd', 'unknown', '--info-3l', '--info-0b'],
  ])('status %s shows the %s dot', async (status, shown, fill, border) => {
    const { avatar, box } = await mountAvatar(
      html`<ds-avatar-image name="Ada" status=${status}></ds-avatar-image>`,
    );
    const dot = shadowQuery(avatar, '.status-indicator');

    expect([...dot.classList]).toEqual(['status-indicator', `status-${shown}`]);
    expectColor(colorOf(dot, 'background-color'), resolveColor(`var(${fill})`));
    expectColor(colorOf(dot, 'border-top-color'), resolveColor(`var(${border})`));
    expectColor(colorOf(dot, 'outline-color'), resolveColor('var(--text-inverse)'));
    expect(dot.textContent).toBe('');
    expect(dot.hasAttribute('aria-label')).toBe(false);
    const dotBox = dot.getBoundingClientRect();
    const avatarBox = box.getBoundingClientRect();
    expect([dotBox.right, dotBox.bottom]).toEqual([avatarBox.right, avatarBox.bottom]);
    expect(dotBox.width).toBeCloseTo(0.45 * Number.parseFloat(computedStyle(box, 'font-size')), 1);
    expect(computedStyle(dot, 'content', '::after')).toBe(shown === 'unknown' ? '"?"' : 'none');
  });

  it('shows no dot for an empty status and sizes it by --status-indicator-size', async () => {
    const { avatar } = await mountAvatar(
      html`<div>
        <ds-avatar-image status=""></ds-avatar-image
        ><ds-avatar-image status="online" style="--status-indicator-size: 13px"></ds-avatar-image>
      </div>`,
    );
    const second = avatar.nextElementSibling as DsAvatarImage;
    await second.updateComplete;

    expect(avatar.shadowRoot?.querySelector('.status-indicator')).toBeNull();
    expect(shadowQuery(second, '.status-indicator').getBoundingClientRect().width).toBe(13);
  });
});

describe('ds-avatar-image size and shape', () => {
  it.each<[string, string, string]>([
    ['x-small', '--step-0', '--step--4'],
    ['small', '--step-2', '--step--2'],
    ['medium', '--step-4', '--step-0'],
    ['large', '--step-6', '--step-2'],
    ['x-large', '--step-8', '--step-4'],
  ])('%s is a square box of %s with font size %s', async (size, box, font) => {
    const { avatar, box: element } = await mountAvatar(
      html`<ds-avatar-image name="Ada" size=${size}></ds-avatar-image>`,
    );
    const rect = element.getBoundingClientRect();

    expect(rect.width).toBeCloseTo(resolveLength(`var(${box})`), 0);
    expect(rect.height).toBeCloseTo(rect.width, 1);
    expect(Number.parseFloat(computedStyle(element, 'font-size'))).toBeCloseTo(
      resolveLength(`var(${font})`),
      1,
    );
    expect(element.dataset.size).toBe(size);
    expect(avatar.getAttribute('size')).toBe(size);
  });

  it('reflects the default size onto the host', async () => {
    const { avatar } = await mountAvatar(html`<ds-avatar-image></ds-avatar-image>`);

    expect(avatar.getAttribute('size')).toBe('medium');
  });

  it('fills its container with auto-fit and sizes the dot to 30% of the box', async () => {
    const { avatar, box } = await mountAvatar(
      html`<div style="width: 120px; height: 120px">
        <ds-avatar-image name="Ada" size="auto-fit" status="online"></ds-avatar-image>
      </div>`,
    );
    const rect = box.getBoundingClientRect();

    expect([rect.width, rect.height]).toEqual([120, 120]);
    expect(shadowQuery(avatar, '.status-indicator').getBoundingClientRect().width).toBeCloseTo(
      36,
      1,
    );
  });

  it.each([
    ['rounded', '50%'],
    ['soft', '8px'],
    ['square', '0px'],
  ])('%s gives corners of %s, which the picture takes too', async (shape, radius) => {
    const { avatar, box } = await mountAvatar(
      html`<ds-avatar-image shape=${shape} imageurl=${pictureUrl()}></ds-avatar-image>`,
    );

    expect(computedStyle(box, 'border-top-left-radius')).toBe(radius);
    expect(computedStyle(shadowQuery(avatar, 'img'), 'border-top-left-radius')).toBe(radius);
  });
});
