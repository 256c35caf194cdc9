/*
 * The element builders of the page's display-list renderer: each creates one kind of element with
 * its classes and texts and appends it to its parent. Texts go in as text; only markup that a
 * display list allows goes in as markup, sanitised.
 */
import DOMPurify from 'dompurify';
import type { TrustedHTML, TrustedTypePolicy } from 'trusted-types/lib';
import { htmlPolicy, setHtml } from '../../foundation/trustedHtml';
import { generateUuid, isNotBlank } from '../../foundation/utils';
import { ICON_AFTER_CLASS, ICON_CLASS, iconAfterClass } from '../../foundation/styleContract';
import { installImageFailureHandler } from '../framework/responsiveImages';
import type { TeaserNode } from './displayListNodes';

type Nullable<T> = T | null | undefined;

/**
 * Builders create elements through the parent's own document, so they also fit a sheet that is
 * drawn into another document than the global one.
 */
export function documentOf(element: Element): Document {
  return element.ownerDocument;
}

/**
 * Markup that a display list allows, sanitised. DOMPurify parses it and signs its result with the
 * player's policy, so that a page which enforces Trusted Types need allow no policy of DOMPurify's
 * own; where there is no policy, it works with plain strings.
 */
function sanitizedHtml(markup: string): string | TrustedHTML {
  const policy = htmlPolicy();
  if (!policy) return DOMPurify.sanitize(markup, { TRUSTED_TYPES_POLICY: null });
  // the browser's policy object: the createScriptURL that DOMPurify asks for refuses to sign
  const purifyPolicy = policy as TrustedTypePolicy;
  // The result is a TrustedHTML object here but a plain string in the branch above, so whatever
  // takes it must accept both.
  return DOMPurify.sanitize(markup, { RETURN_TRUSTED_TYPE: true, TRUSTED_TYPES_POLICY: purifyPolicy });
}

/**
 * Splits a class attribute into single tokens, because classList.add throws on an empty token or
 * one with white space in it. For example ' a  b ' splits into '', 'a', 'b', '' and comes out as
 * ['a', 'b']; a blank or missing value gives an empty array, which spreads to nothing.
 */
export function splitClasses(classes: Nullable<string>): string[] {
  return isNotBlank(classes) ? classes.split(/\s+/).filter(isNotBlank) : [];
}

/** An element of that tag with the text (sanitised markup when asHtml), appended to parent. */
export function renderElem<K extends keyof HTMLElementTagNameMap>(
  parent: Nullable<Element>,
  className: Nullable<string>,
  text: Nullable<string>,
  title: Nullable<string>,
  tag: K,
  asHtml?: boolean,
): HTMLElementTagNameMap[K];
/**
 * For tags that are known only as strings, such as the computed heading tag; the result is then
 * just an HTMLElement.
 */
export function renderElem(
  parent: Nullable<Element>,
  className: Nullable<string>,
  text: Nullable<string>,
  title: Nullable<string>,
  tag: string,
  asHtml?: boolean,
): HTMLElement;
export function renderElem(
  parent: Nullable<Element>,
  className: Nullable<string>,
  text: Nullable<string>,
  title: Nullable<string>,
  tag: string,
  asHtml = false,
): HTMLElement {
  // Without a parent the element is created in the global document and returned detached, for the
  // caller to place.
  const doc = parent?.ownerDocument ?? document;
  const element = doc.createElement(tag);
  if (asHtml) setHtml(element, sanitizedHtml(text ?? ''));
  else element.textContent = text ?? '';
  // Replaces the whole class attribute, so several classes can be passed in one string; null or
  // undefined leaves the element without the attribute.
  if (className !== null && className !== undefined) element.className = className;
  // One text serves as both the tooltip and the accessible name; a blank one sets neither, so the
  // element's own text stays its name.
  if (isNotBlank(title)) {
    element.setAttribute('title', title);
    element.setAttribute('aria-label', title);
  }
  // Appended last, so the element enters the page with its content and attributes complete.
  parent?.appendChild(element);
  return element;
}

/**
 * Extra classes come as one white-space separated string and are added to the fixed container
 * class, never in place of it.
 */
export function createHorizontalContainer(parent: Element, classes: Nullable<string> = null): HTMLDivElement {
  const div = documentOf(parent).createElement('div');
  div.classList.add('vellplayer-container-horizontal', ...splitClasses(classes));
  parent.appendChild(div);
  return div;
}

/**
 * Like the horizontal container, but it can also carry a role and an accessible name, as a list
 * box needs; blank values leave the attributes off.
 */
export function createVerticalContainer(
  parent: Element,
  classes: Nullable<string> = null,
  ariaLabel: Nullable<string> = null,
  role: Nullable<string> = null,
): HTMLDivElement {
  const div = documentOf(parent).createElement('div');
  div.classList.add('vellplayer-container-vertical', ...splitClasses(classes));
  if (isNotBlank(role)) div.setAttribute('role', role);
  if (isNotBlank(ariaLabel)) div.setAttribute('aria-label', ariaLabel);
  parent.appendChild(div);
  return div;
}

/**
 * The tag is one step deeper than the announced level: the default level 2 gives an h3 with
 * aria-level 2. Keep level between 1 and 5 so that the tag stays within h2 to h6.
 */
export function renderHeading(
  parent: Element,
  text: string,
  ariaLabel: Nullable<string> = '',
  role = 'heading',
  level = 2,
): HTMLElement {
  const heading = renderElem(parent, 'vellplayer-font-title', text, ariaLabel, `h${level + 1}`);
  heading.setAttribute('role', role);
  heading.setAttribute('aria-level', String(level));
  return heading;
}

/**
 * The highlight class replaces the plain chip class rather than adding to it, so a style meant for
 * both must name both.
 */
export function renderChip(
  parent: Element,
  text: string,
  ariaLabel: Nullable<string> = '',
  highlight = false,
  asHtml = false,
): HTMLSpanElement {
  const className = highlight ? 'vellplayer-chip-highlight' : 'vellplayer-chip';
  return renderElem(parent, className, text, ariaLabel, 'span', asHtml);
}

export function renderByline(
  parent: Element,
  text: string,
  ariaLabel: Nullable<string> = '',
  asHtml = false,
): HTMLSpanElement {
  return renderElem(parent, 'vellplayer-font-byline', text, ariaLabel, 'span', asHtml);
}

export function renderBodyText(
  parent: Element,
  text: string,
  ariaLabel: Nullable<string> = '',
  asHtml = false,
): HTMLParagraphElement {
  return renderElem(parent, 'vellplayer-font-body vellplayer-font-paragraph', text, ariaLabel, 'p', asHtml);
}

/**
 * The spinner is an empty span that gets its look from its class alone; the text span is added
 * only when there is text to show.
 */
export function renderLoadingIndicator(parent: Element, text: Nullable<string>): HTMLDivElement {
  const indicator = renderElem(parent, 'vellplayer-loading-indicator', null, null, 'div');
  renderElem(indicator, 'vellplayer-loading-spinner', null, null, 'span');
  if (isNotBlank(text)) renderElem(indicator, null, text, null, 'span');
  return indicator;
}

/**
 * Builds the teaser's elements only and binds no activation, so the caller has to attach its own
 * listeners to the returned element.
 */
export function renderTeaser(parent: Element, node: TeaserNode): HTMLDivElement {
  const teaser = renderElem(parent, 'vellplayer-addon-recos-teaser', null, null, 'div');
  // A div takes no keyboard focus by itself; this puts the teaser into the tab order.
  teaser.tabIndex = 0;
  const image = renderElem(teaser, null, null, null, 'img');
  // the picture goes with the title beside it: assistive technology skips it
  image.setAttribute('alt', '');
  image.setAttribute('src', node.image ?? '');
  // Load and error events of an image arrive in a later task, so a handler installed right after
  // src is set still gets them.
  installImageFailureHandler(image);
  if (isNotBlank(node.duration)) {
    renderElem(teaser, 'vellplayer-chip vellplayer-recos-teaser-time', node.duration, null, 'span');
  }
  if (isNotBlank(node.availability)) {
    renderElem(
      teaser,
      'vellplayer-chip-highlight vellplayer-recos-teaser-availability',
      node.availability,
      null,
      'span',
    );
  }
  renderElem(teaser, 'vellplayer-recos-teaser-title', node.content, null, 'h3');
  const bylines = renderElem(teaser, 'vellplayer-font-byline', null, null, 'div');
  for (const line of node.byline) renderByline(bylines, line);
  return teaser;
}

/**
 * Builds a button in one of four looks from pill and primary. A pill is primary by default and
 * gets an extra class when secondary, while a rectangular button is plain by default and gets the
 * underline class when primary. With previous given, the new button takes that element's place.
 */
export function renderButton(
  parent: Element,
  label: string,
  icon: Nullable<string> = '',
  primary = true,
  pill = true,
  endIcon: Nullable<string> = '',
  previous: Nullable<Element> = null,
): HTMLButtonElement {
  const button = documentOf(parent).createElement('button');
  button.textContent = label;
  button.setAttribute('data-initiator-name', `BottomSheetButton(${label})`);
  if (isNotBlank(icon)) button.classList.add(ICON_CLASS, ...splitClasses(icon));
  if (isNotBlank(endIcon)) {
    // Each end icon class is mapped to its "after" form, so one button can carry a start icon and
    // an end icon at once without their classes clashing.
    button.classList.add(ICON_AFTER_CLASS, ...splitClasses(endIcon).map(iconAfterClass));
  }
  if (pill) {
    button.classList.add('vellplayer-button-pill');
    if (!primary) button.classList.add('vellplayer-button-pill-secondary');
  } else {
    button.classList.add('vellplayer-button-rect');
    if (primary) button.classList.add('vellplayer-button-underlined');
  }
  // Replacing in place keeps the button's position among its siblings; parent then serves only to
  // find the document. A previous element that has no parent itself is not replaced, and the
  // button stays detached.
  if (previous) previous.replaceWith(button);
  else parent.appendChild(button);
  return button;
}

/** A check box with its label; gives the input. */
export function renderCheckbox(parent: Element, label = '', checked = false): HTMLInputElement {
  const doc = documentOf(parent);
  const input = doc.createElement('input');
  input.type = 'checkbox';
  input.checked = checked;
  // The label sits beside the input, not around it, so this id is their only link; it is generated
  // so that several check boxes in one document don't share a label target.
  input.id = `vellplayer-check-${generateUuid()}`;
  input.className = 'vellplayer-checkbox';
  const labelElement = doc.createElement('label');
  labelElement.textContent = label;
  labelElement.htmlFor = input.id;
  labelElement.className = 'vellplayer-checkbox-label';
  parent.append(input, labelElement);
  return input;
}

/** A text input inside its wrapper; gives both. */
export function renderTextField(
  parent: Element,
  placeholder = '',
  value = '',
  readonly = false,
  disabled = false,
  small = true,
): [HTMLDivElement, HTMLInputElement] {
  const doc = documentOf(parent);
  const wrapper = doc.createElement('div');
  wrapper.className = small ? 'vellplayer-input-wrapper vellplayer-input-small' : 'vellplayer-input-wrapper';
  const input = doc.createElement('input');
  input.className = 'vellplayer-input-text';
  input.placeholder = placeholder;
  if (isNotBlank(value)) input.value = value;
  input.readOnly = readonly;
  input.disabled = disabled;
  wrapper.appendChild(input);
  parent.appendChild(wrapper);
  // Both are returned because the wrapper carries the size class and the position, while the value
  // and its events belong to the input.
  return [wrapper, input];
}
