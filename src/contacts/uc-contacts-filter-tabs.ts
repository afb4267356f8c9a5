import { consume } from '@lit/context';
import { css, html, LitElement } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import '../design-system/ds-badge';
import '../design-system/ds-button';
import { contactsContext, type ContactsData } from './uc-contacts-provider';
import { formatContactType } from './contact-groups';

export interface FilterChangeDetail {
  filter: string;
}

interface Tab {
  key: string;
  label: string;
}

/** "All", "Favorites", then one tab per contact type in the order the types first appear. */
export function contactTabs(contacts: ContactsData['contacts']): Tab[] {
  const types = [...new Set(contacts.map((contact) => contact.type).filter(Boolean))];
  return [
    { key: 'all', label: 'All' },
    { key: 'favorites', label: 'Favorites' },
    ...types.map((type) => ({ key: type, label: formatContactType(type) })),
  ];
}

const BADGE_COLORS = { color: 'var(--status-error)', text: 'var(--text-inverse)' };

/** The filter tabs of the contact list, each with its count; a click asks for that filter. */
@customElement('uc-contacts-filter-tabs')
export class UcContactsFilterTabs extends LitElement {
  @consume({ context: contactsContext, subscribe: true })
  @state()
  contactsData: ContactsData | undefined;

  /** More tabs lie past the right edge: the row fades out there to say so. */
  @state() moreAtEnd = false;

  @query('.tabs') private strip: HTMLElement | null | undefined;

  // In the next frame, so that the class change stays out of the observer's own delivery.
  private readonly resizeObserver = new ResizeObserver(() => {
    requestAnimationFrame(this.updateMoreAtEnd);
  });

  private readonly updateMoreAtEnd = (): void => {
    const strip = this.strip;
    if (!strip) return;
    this.moreAtEnd = strip.scrollLeft < strip.scrollWidth - strip.clientWidth - 1;
  };

  protected override firstUpdated(): void {
    if (this.strip) this.resizeObserver.observe(this.strip);
  }

  protected override updated(): void {
    // New tabs can make the row overflow without a change of its size. Measured in the next
    // frame, also the first: measuring now would lay out a screen that is still being built.
    requestAnimationFrame(this.updateMoreAtEnd);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeObserver.disconnect();
  }

  private choose(key: string): void {
    this.dispatchEvent(
      new CustomEvent<FilterChangeDetail>('filter-change', {
        detail: { filter: key },
        bubbles: true,
        composed: true,
      }),
    );
  }

  override render() {
    const data = this.contactsData;
    const selected = data?.selectedContactFilter || 'all';
    return html`<div
      class=${this.moreAtEnd ? 'tabs more' : 'tabs'}
      role="toolbar"
      aria-label="Contact filters"
      @scroll=${this.updateMoreAtEnd}
    >
      ${contactTabs(data?.contacts ?? []).map(({ key, label }) => {
        const count = data?.counts[key] ?? 0;
        return html`<ds-button
          variant="ghost"
          data-filter=${key}
          .pressed=${key === selected}
          @button-activate=${() => {
            this.choose(key);
          }}
          >${label}<ds-badge
            slot="suffix"
            class=${count > 0 ? '' : 'hidden'}
            variant="filled"
            shape="rounded"
            size="-4"
            .colors=${BADGE_COLORS}
            >${count > 0 ? count : 0}</ds-badge
          ></ds-button
        >`;
      })}
    </div>`;
  }

  static override styles = css`
    :host {
      display: block;
      min-width: 0;
    }
    .tabs {
      display: flex;
      gap: var(--space-2xs, 6px);
      overflow-x: auto;
      scrollbar-width: thin;
    }
    .tabs.more {
      mask-image: linear-gradient(to right, black calc(100% - 56px), transparent);
    }
    ds-button {
      flex: none;
    }
    /* Holds the place of a badge, so tabs do not move when a count comes or goes. */
    ds-badge.hidden {
      visibility: hidden;
      width: 0;
      overflow: hidden;
    }
  `;
}

declare global {
  interface HTMLElementTagNameMap {
    'uc-contacts-filter-tabs': UcContactsFilterTabs;
  }
}
