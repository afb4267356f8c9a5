/*
 * Draws the shared parts of the meeting forms as Lit templates: date and time fields, switches,
 * participant search, recurrence box, name and description. The templates keep no state of their
 * own; each call gets the current values and callbacks, and a user's edit leaves through a
 * callback as text, a flag or a match. The owner must store that value and render again before the
 * page follows it. For the recurrence box the write-back is here too: recurrenceHandlers builds
 * callbacks that assign the fields of a form object, turning typed text and choices into the
 * stored shape.
 */
import { html, nothing } from 'lit';
import type { MeetingParticipantMatch } from '../foundation/api/meetings-api';
import { wholeInterval, type RecurrenceType } from './meeting-form';
import type { ParticipantSearch } from './participant-search';
import { findNthWeekdayOption, type WeekdayCode } from './meeting-recurrence-helpers';

/** The text of the field an event came from. */
export function valueOf(event: Event): string {
  // Reads target rather than currentTarget, which is enough here because the listeners sit on the
  // input, select or textarea itself. A missing target gives "", the same as an empty field, so
  // callers cannot tell the two apart.
  return (event.target as HTMLInputElement | null)?.value ?? '';
}

/** Opens the platform's picker of a date or time field. */
export function openPicker(event: Event): void {
  // currentTarget is set only while the event is being dispatched, so it has to be read here,
  // before any asynchronous step.
  const input = event.currentTarget as HTMLInputElement;
  try {
    // showPicker throws when the browser refuses to open the picker. Uncaught, that would surface
    // as an error on an ordinary focus, so the catch lets the field go on as a plain input.
    input.showPicker();
  } catch {
    // Without a user gesture (focus by script) the picker stays closed; typing still works.
  }
}

/**
 * Dates travel as the text a date input uses, such as "2025-06-16", with "" for no date.
 */
export interface DateFieldState {
  name: string;
  value: string;
  /** The earliest date offered. */
  min: string;
  disabled: boolean;
  /** The start date is required; the end of a recurrence is not. */
  required: boolean;
  /**
   * Runs on the change event and gets "" when the user clears the field, so an optional date needs
   * a receiver that accepts "".
   */
  onChange(text: string): void;
}

/** A date field with its calendar icon, opening the platform's picker. */
export function dateField(state: DateFieldState) {
  // The required flag also picks the accessible name: true reads "Date", false reads "End date".
  // The value is bound as a property because the attribute no longer moves the shown text once the
  // user has edited the field. Focus and click both open the picker, since a click on a field that
  // already has focus fires no new focus event.
  return html`<label class="field">
    <ds-icon icon="lucide:calendar" aria-hidden="true"></ds-icon>
    <input
      type="date"
      name=${state.name}
      ?required=${state.required}
      aria-label=${state.required ? 'Date' : 'End date'}
      min=${state.min}
      .value=${state.value}
      ?disabled=${state.disabled}
      @click=${openPicker}
      @focus=${openPicker}
      @change=${(event: Event) => {
        state.onChange(valueOf(event));
      }}
    />
  </label>`;
}

/**
 * A time field that is required in every use. The value is "HH:mm" on a 24-hour clock, whatever
 * format the browser displays, and onChange gets the same form, or "" when the field is cleared.
 */
export function timeField(
  label: string,
  name: string,
  value: string,
  disabled: boolean,
  onChange: (text: string) => void,
) {
  // The aria-label repeats the label so that the asterisk is not part of the accessible name; the
  // required attribute tells assistive technology instead.
  return html`<label class="stack">
    <span class="section-label">${label} <span class="required">*</span></span>
    <span class="field">
      <ds-icon icon="lucide:clock" aria-hidden="true"></ds-icon>
      <input
        type="time"
        name=${name}
        required
        aria-label=${label}
        .value=${value}
        ?disabled=${disabled}
        @click=${openPicker}
        @focus=${openPicker}
        @change=${(event: Event) => {
          onChange(valueOf(event));
        }}
      />
    </span>
  </label>`;
}

/**
 * The icon is passed without its set, so "video" becomes "lucide:video". The callback gets the
 * input's checked flag, not valueOf, because a checkbox's value text stays the same whether it is
 * on or off.
 */
export function switchRow(
  icon: string,
  label: string,
  hint: string,
  checked: boolean,
  disabled: boolean,
  onChange: (on: boolean) => void,
) {
  return html`<label class="switch-row">
    <ds-icon icon=${`lucide:${icon}`} aria-hidden="true"></ds-icon>
    <span class="texts"><span>${label}</span><span class="hint">${hint}</span></span>
    <input
      type="checkbox"
      role="switch"
      aria-label=${label}
      .checked=${checked}
      ?disabled=${disabled}
      @change=${(event: Event) => {
        onChange((event.target as HTMLInputElement).checked);
      }}
    />
  </label>`;
}

export interface SearchRowsState {
  /**
   * Read at each render for the query, the results and the flags. Its focus and blur are handed to
   * Lit without their object, so they must work without relying on "this".
   */
  search: ParticipantSearch;
  /** The addresses already in the list. */
  chosen: readonly string[];
  disabled: boolean;
  onSelect(match: MeetingParticipantMatch): void;
  /**
   * Gets no address; the receiver has to take the typed text from the search itself.
   */
  onExternal(): void;
}

/** The participant search field, its matches, "No contacts found" and "Add external". */
export function participantSearchRows(state: SearchRowsState) {
  const { search } = state;
  const trimmed = search.query.trim();
  const showExternal =
    trimmed !== '' &&
    search.query.includes('@') &&
    !search.results.some((match) => match.email === trimmed);
  // Pressing the mouse on a match would move focus and run search.blur before the click, so
  // mousedown is prevented and the field keeps focus. The promise of search.change is dropped, so
  // nothing here handles its failure. Only the list of matches depends on showResults; "No
  // contacts found" and the external row follow the query and can appear together. A match already
  // chosen still calls onSelect, so the receiver must cope with repeats.
  return html`<label class="field">
      <ds-icon icon="lucide:search" aria-hidden="true"></ds-icon>
      <input
        name="participant-search"
        placeholder="Search name or email"
        autocomplete="off"
        .value=${search.query}
        ?disabled=${state.disabled}
        @input=${(event: Event) => {
          void search.change(valueOf(event));
        }}
        @focus=${search.focus}
        @blur=${search.blur}
      />
      ${
        search.isSearching
          ? html`<ds-icon class="spin" icon="lucide:loader" aria-label="Searching"></ds-icon>`
          : nothing
      }
    </label>
    ${
      search.showResults && search.results.length > 0
        ? html`<div class="matches" role="listbox" aria-label="Matches">
            ${search.results.map(
              (match) =>
                html`<button
                  class="match"
                  type="button"
                  role="option"
                  aria-selected=${String(state.chosen.includes(match.email))}
                  @mousedown=${(event: Event) => {
                    event.preventDefault();
                  }}
                  @click=${() => {
                    state.onSelect(match);
                  }}
                >
                  <span class="badge" aria-hidden="true"
                    >${match.name.charAt(0).toUpperCase()}</span
                  >
                  <span class="chip-texts">
                    <span class="one-line">${match.name}</span>
                    <span class="one-line hint">${match.email}</span>
                  </span>
                  ${
                    state.chosen.includes(match.email)
                      ? html`<ds-icon icon="lucide:check" aria-label="Added"></ds-icon>`
                      : nothing
                  }
                </button>`,
            )}
          </div>`
        : nothing
    }
    ${
      trimmed !== '' && !search.isSearching && search.results.length === 0
        ? html`<div class="muted no-contacts">No contacts found</div>`
        : nothing
    }
    ${
      showExternal
        ? html`<button
            class="match add-external"
            type="button"
            ?disabled=${state.disabled}
            @click=${state.onExternal}
          >
            <ds-icon icon="lucide:user-plus" aria-hidden="true"></ds-icon>
            <span>Add external: <b>${search.query}</b></span>
          </button>`
        : nothing
    }`;
}

/**
 * The order is that of the pills on screen, Monday first. The code is what onDay receives and what
 * the list of days holds.
 */
export const FORM_WEEKDAYS: readonly { code: WeekdayCode; label: string }[] = [
  { code: 'mon', label: 'Mon' },
  { code: 'tue', label: 'Tue' },
  { code: 'wed', label: 'Wed' },
  { code: 'thu', label: 'Thu' },
  { code: 'fri', label: 'Fri' },
  { code: 'sat', label: 'Sat' },
  { code: 'sun', label: 'Sun' },
];

export interface RecurrenceBoxState {
  type: RecurrenceType;
  days: readonly WeekdayCode[];
  interval: number;
  /**
   * True means the same day of the month, not the same weekday, which is the opposite sense of the
   * flag passed to onMonthly.
   */
  monthlyByDay: boolean;
  endDate: string;
  endMin: string;
  disabled: boolean;
}

/**
 * The callbacks get raw input: onInterval and onEndDate may receive "", and turning that into a
 * valid value is the handler's task. onEndDate is passed on without its object, so it must not
 * rely on "this".
 */
export interface RecurrenceBoxHandlers {
  onType(type: RecurrenceType): void;
  onDay(code: WeekdayCode, on: boolean): void;
  onInterval(text: string): void;
  onMonthly(byWeekday: boolean): void;
  onEndDate(text: string): void;
}

const REPEAT_TYPES: readonly { value: RecurrenceType; label: string }[] = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
];

/** The box of a recurring meeting's rule: type, days, interval, monthly pattern, end date. */
export function recurrenceBox(state: RecurrenceBoxState, on: RecurrenceBoxHandlers) {
  // With monthlyByDay true, the card built with false is checked (false differs from true) and the
  // one built with true is not. The shared name makes the radios exclusive, and change fires only
  // on the radio that becomes checked, so each card can report its own fixed flag.
  const monthlyCard = (byWeekday: boolean, label: string, hint: string) =>
    html`<label class="radio-card">
      <input
        type="radio"
        name="monthly-pattern"
        .checked=${byWeekday !== state.monthlyByDay}
        ?disabled=${state.disabled}
        @change=${() => {
          on.onMonthly(byWeekday);
        }}
      />
      <span class="texts"><span>${label}</span><br /><span class="hint">${hint}</span></span>
    </label>`;
  // Lit sets the select's value before its options exist on the first render, so the selected flag
  // on each option is what makes the first choice right. An empty choice falls back to "weekly",
  // as in recurrenceOfForm. A pill reports the reverse of the state it was drawn with, so a second
  // click undoes the first only after a new render.
  return html`<div class="recurrence" role="group" aria-label="Recurrence">
    <p class="section-label">Recurrence</p>
    <label class="stack">
      <span class="section-label">Repeats</span>
      <span class="field">
        <select
          name="repeat-type"
          .value=${state.type}
          ?disabled=${state.disabled}
          @change=${(event: Event) => {
            on.onType((valueOf(event) || 'weekly') as RecurrenceType);
          }}
        >
          ${REPEAT_TYPES.map(
            (entry) =>
              html`<option value=${entry.value} ?selected=${entry.value === state.type}>
                ${entry.label}
              </option>`,
          )}
        </select>
      </span>
    </label>
    ${
      state.type === 'weekly'
        ? html`<div class="stack">
            <span class="section-label">On days</span>
            <div class="pills">
              ${FORM_WEEKDAYS.map(({ code, label }) => {
                const ticked = state.days.includes(code);
                return html`<button
                  class="pill"
                  type="button"
                  data-day=${code}
                  aria-pressed=${String(ticked)}
                  ?disabled=${state.disabled}
                  @click=${() => {
                    on.onDay(code, !ticked);
                  }}
                >
                  ${label}
                </button>`;
              })}
            </div>
          </div>`
        : nothing
    }
    <label class="stack">
      <span class="section-label">Repeat every</span>
      <span class="field">
        <input
          type="number"
          name="interval"
          min="1"
          .value=${String(state.interval)}
          ?disabled=${state.disabled}
          @change=${(event: Event) => {
            on.onInterval(valueOf(event));
          }}
        />
        <span class="hint">${state.type}(s)</span>
      </span>
    </label>
    ${
      state.type === 'monthly'
        ? html`<div class="stack">
            <span class="section-label">Monthly pattern</span>
            ${monthlyCard(false, 'Same day of month', 'e.g. 15th of every month')}
            ${monthlyCard(true, 'Same day of week', 'e.g. First Monday of every month')}
          </div>`
        : nothing
    }
    <label class="stack">
      <span class="section-label">End date (optional)</span>
      ${dateField({
        name: 'end-date',
        value: state.endDate,
        min: state.endMin,
        disabled: state.disabled,
        required: false,
        onChange: on.onEndDate,
      })}
    </label>
  </div>`;
}

/** The recurrence state of a meeting form, which the shared handlers change. */
export interface RecurrenceFormState {
  _recurrenceType: RecurrenceType;
  /**
   * In the order of ticking, not of the week, and without duplicates as long as onDay does the
   * writing.
   */
  _recurrenceDays: WeekdayCode[];
  _recurrenceInterval: number;
  /**
   * An index into _monthlyRecurrenceOptions, kept as text such as "0" or "1".
   */
  _recurrenceMonthlyBy: string;
  _recurrenceEndDate: string;
  readonly _monthlyRecurrenceOptions: readonly string[];
}

/** The handlers of the recurrence box, writing into a form's state. */
export function recurrenceHandlers(form: RecurrenceFormState): RecurrenceBoxHandlers {
  // Arrow functions that close over the form, so each callback works when passed on alone, as
  // recurrenceBox does with onEndDate.
  return {
    onType: (type) => {
      form._recurrenceType = type;
      // Ticked days belong to weekly rules only. Going from weekly to monthly and back therefore
      // starts with no day ticked.
      if (type !== 'weekly') form._recurrenceDays = [];
    },
    onDay: (code, on) => {
      // Removing the code first keeps a day from being listed twice. From mon and wed, ticking mon
      // again gives wed, mon; unticking it gives wed. A new array is assigned rather than the old
      // one changed, so a form that compares by reference notices.
      const others = form._recurrenceDays.filter((day) => day !== code);
      form._recurrenceDays = on ? [...others, code] : others;
    },
    onInterval: (text) => {
      // Keeps the stored interval a whole number of at least 1: "2.7" gives 2, while "" and "0"
      // give 1.
      form._recurrenceInterval = wholeInterval(text);
    },
    // "Same day of week" is the first weekday option of the date: its ordinal, else its last.
    onMonthly: (byWeekday) => {
      // A result of -1 becomes index 0, the same value that "Same day of month" stores, so the
      // field never holds "-1".
      const index = byWeekday ? findNthWeekdayOption(form._monthlyRecurrenceOptions) : 0;
      form._recurrenceMonthlyBy = String(index === -1 ? 0 : index);
    },
    onEndDate: (text) => {
      // A cleared field stores "", which recurrenceOfForm reads as no end date chosen and replaces
      // with the date 365 days ahead.
      form._recurrenceEndDate = text;
    },
  };
}

export interface NameFieldsState {
  name: string;
  description: string;
  disabled: boolean;
  /**
   * Both callbacks run on every input event, so the owner has the current text before the field
   * loses focus, unlike the date and time fields, which report on change.
   */
  onName(text: string): void;
  onDescription(text: string): void;
}

/** The name field and the description of the meeting forms. */
export function nameAndDescription(state: NameFieldsState) {
  return html`<div class="stack">
    <label class="field">
      <ds-icon icon="lucide:pencil" aria-hidden="true"></ds-icon>
      <input
        name="meeting-name"
        placeholder="Meeting name"
        required
        aria-required="true"
        .value=${state.name}
        ?disabled=${state.disabled}
        @input=${(event: Event) => {
          state.onName(valueOf(event));
        }}
      />
    </label>
    <label class="field">
      <textarea
        name="meeting-description"
        placeholder="Description (optional)"
        rows="2"
        .value=${state.description}
        ?disabled=${state.disabled}
        @input=${(event: Event) => {
          state.onDescription(valueOf(event));
        }}
      ></textarea>
    </label>
  </div>`;
}
