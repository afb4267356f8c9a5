import { nothing } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

/** An attribute value; undefined or null leaves the attribute off. */
export type AttributeValue = string | undefined | null;

/**
 * Sets a whole record of attributes on an element and removes the ones a later render drops,
 * so that elements sharing a set of attributes for their native control build it once.
 */
class AttributesDirective extends Directive {
  private applied = new Map<string, string>();

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ELEMENT) {
      throw new Error('attributes() belongs in an element position');
    }
  }

  // Only types the directive's argument; update() does the work.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  render(_attributes: Readonly<Record<string, AttributeValue>>): typeof nothing {
    return nothing;
  }

  override update(
    part: ElementPart,
    [attributes]: [Readonly<Record<string, AttributeValue>>],
  ): typeof nothing {
    const next = new Map<string, string>();
    for (const [name, value] of Object.entries(attributes)) {
      if (value != null) next.set(name, value);
    }
    for (const name of this.applied.keys()) {
      if (!next.has(name)) part.element.removeAttribute(name);
    }
    for (const [name, value] of next) {
      if (this.applied.get(name) !== value) part.element.setAttribute(name, value);
    }
    this.applied = next;
    return nothing;
  }
}

export const attributes = directive(AttributesDirective);
