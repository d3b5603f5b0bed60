import {
  parsePhoneMessage,
  type EvaluationReply,
  type PageMessage,
  type PhoneOnlyMessage,
} from './messages';
import type { PendingEvaluations } from './evaluations';
import type { WebViewHostProps } from './hostContract';

type Targets = Pick<WebViewHostProps, 'javascriptChannels' | 'onPageStarted' | 'onPageFinished'>;

/** Where the phone's bridge's messages go: the page's handlers, and the host's own. */
interface PhoneTargets extends Targets {
  readonly onPhoneOnly: (message: PhoneOnlyMessage) => void;
}

/** What the page tells the app of its own accord: a channel message or a navigation. */
export type PageEvent = Exclude<PageMessage, EvaluationReply>;

/**
 * Acts on one text from the phone's bridge, after the host has checked where
 * it came from. An invalid text, or one without this launch's token, is
 * dropped without effect.
 */
export function dispatchPageMessage(
  text: unknown,
  token: string,
  targets: PhoneTargets,
  evaluations: PendingEvaluations,
): void {
  const message = parsePhoneMessage(text, token);
  if (message === null) return;
  if (message.type === 'result' || message.type === 'failure') evaluations.settle(message);
  else if (message.type === 'channel' || message.type === 'navigated') {
    actOnPageEvent(message, targets);
  } else targets.onPhoneOnly(message);
}

/** Acts on one message of the page's bridge that has passed its checks. */
export function actOnPageEvent(event: PageEvent, targets: Targets): void {
  switch (event.type) {
    case 'channel':
      for (const channel of targets.javascriptChannels) {
        if (channel.name === event.channel) channel.onMessageReceived({ message: event.message });
      }
      return;
    case 'navigated':
      // A same-document navigation of the single-page service counts as a
      // page load: that is how its hash routes reach the app.
      targets.onPageStarted(event.url);
      targets.onPageFinished(event.url);
      return;
  }
}
