/*
 * What the view base draws only in rare states: the title widget of the embed and back modes,
 * and the cast label while the media plays on another device. It comes as a chunk of its own;
 * the view holds what is asked of it before the chunk arrived.
 */
import { publisherKey } from '../../foundation/MediaCollection';
import { ICON_ARROWLEFT_CLASS, ICON_CLOSE_CLASS } from '../../foundation/styleContract';
import { applyAccessibility } from '../../foundation/TemplateLoader';
import { isNotBlank } from '../../foundation/utils';
import { PlayerEvents, type PlayerEventPayloads } from '../../core/PlayerEvents';
import type { BaseViewController } from './BaseViewController';

const DEFAULT_LINK_TEXT = 'Zur Sendarium';
const DEFAULT_PUBLISHER = 'default';

/** The first of the texts that is not blank, else the empty text. */
function firstNotBlank(...texts: unknown[]): string {
  return (texts.find((text) => isNotBlank(text)) as string | undefined) ?? '';
}

/** An absolute http or https address; links of any other scheme are not followed. */
function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A click handler that keeps the page where it is. */
function stopping(work: () => void): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    event.stopPropagation();
    work();
  };
}

/** An element of the title widget; a missing one fails the widget's setup. */
function widgetPart(view: BaseViewController, selector: string): HTMLElement {
  const element = view.playerView.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`missing title widget element ${selector}`);
  return element;
}

/**
 * Fills the title widget (the root's mode classes are already set): texts, the back button's
 * clicks or the embed link, and the publisher's logo.
 */
export function fillTitleWidget(view: BaseViewController, widget: HTMLElement, showBack: boolean): void {
  const { player } = view;
  const web = player.model.playerConfig?.web;
  const meta = player.model.mediaCollection?.meta;
  const embed = meta?.embed;
  const service = meta?.publicationService;

  const linkText = firstNotBlank(embed?.linkText, DEFAULT_LINK_TEXT);
  if (showBack && web?.disableBackButtonTitle === true) {
    widgetPart(view, '.vellplayer-title-widget-text').remove();
  } else {
    let byline = meta?.subHeading ?? '';
    if (isNotBlank(meta?.seriesTitle)) {
      byline = meta.seriesTitle + (isNotBlank(service?.name) ? ` | ${service.name}` : '');
    }
    widgetPart(view, '.vellplayer-title-widget-main').textContent = firstNotBlank(embed?.title, meta?.title);
    widgetPart(view, '.vellplayer-title-widget-byline').textContent = byline;
    widgetPart(view, '.vellplayer-title-widget-link span').textContent = linkText;
  }

  if (showBack) {
    const back = stopping(() => player.loop.dispatchEvent(PlayerEvents.BACK_BUTTON_PRESSED, {}));
    const icon = widget.querySelector<HTMLElement>(`.${ICON_ARROWLEFT_CLASS}`);
    view.onClick(widget, back);
    view.onClick(icon, back);
    if (web?.showBackButtonAsClose === true) {
      icon?.classList.replace(ICON_ARROWLEFT_CLASS, ICON_CLOSE_CLASS);
      applyAccessibility(player, icon, 'title-close');
    } else {
      applyAccessibility(player, icon, 'title-back');
    }
    return;
  }

  const link = embed?.link ?? '';
  if (isNotBlank(link) && !isWebLink(link)) view.warn('embed link ignored: not an http or https URL');
  else if (isNotBlank(link)) {
    widget.setAttribute('href', link);
    widget.setAttribute('target', '_blank');
    widget.setAttribute('rel', 'noopener noreferrer');
    applyAccessibility(player, widget, 'title-deeplink', { title: linkText });
    // the link opens by itself; the app hears of it
    view.onClick(widget, () => player.loop.dispatchEvent(PlayerEvents.EMBED_BUTTON_PRESSED, {}), false);
  }
  const publisher = firstNotBlank(service?.partner, publisherKey(service?.id), DEFAULT_PUBLISHER);
  widgetPart(view, '.vellplayer-title-widget-img').className =
    `vellplayer-title-widget-img vellplayer-publisher-${publisher}`;
}

/** The cast label while casting: where the media plays now; a device's name is inserted as text. */
export function fillCastLabel(
  label: Element,
  { device }: PlayerEventPayloads['Player.REMOTE_PLAYBACK_CHANGED'],
): void {
  const name = device?.displayName;
  const bold = label.ownerDocument.createElement('b');
  let prefix: string;
  if (isNotBlank(name)) {
    prefix = 'Wiedergabe auf ';
    bold.textContent = name;
  } else {
    prefix = 'Wiedergabe mit ';
    bold.textContent = device?.kind === 'airplay' ? 'AirPlay' : 'Chromecast';
  }
  label.replaceChildren(prefix, bold);
}
