import { parsePageMessage } from '../../bridge/messages';
import type { PendingEvaluations } from './evaluations';
import type { WebViewHostProps } from './types';

type Targets = Pick<WebViewHostProps, 'javascriptChannels' | 'onPageStarted' | 'onPageFinished'>;

/**
 * Acts on one text from the page's bridge, after the host has checked where
 * it came from. An invalid text, or one without this launch's token, is
 * dropped without effect.
 */
export function dispatchPageMessage(
  text: unknown,
  token: string,
  targets: Targets,
  evaluations: PendingEvaluations,
): void {
  const message = parsePageMessage(text, token);
  if (!message) return;
  switch (message.type) {
    case 'channel':
      for (const channel of targets.javascriptChannels) {
        if (channel.name === message.channel)
          channel.onMessageReceived({ message: message.message });
      }
      return;
    case 'navigated':
      // A same-document navigation of the single-page service counts as a
      // page load: that is how its hash routes reach the app.
      targets.onPageStarted(message.url);
      targets.onPageFinished(message.url);
      return;
    case 'result':
    case 'failure':
      evaluations.settle(message);
      return;
  }
}
