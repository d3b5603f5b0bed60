import { texts } from '../texts';
import { FullScreenNotice, type ScreenInsets } from './FullScreenNotice';

interface Props {
  readonly onRetry: () => void;
  readonly insets?: ScreenInsets;
}

/** Covers the web view when the service's page could not be loaded at all. */
export function LoadFailure({ onRetry, insets }: Props): React.JSX.Element {
  return (
    <FullScreenNotice
      message={texts.loadFailure}
      action={texts.retry}
      onAction={onRetry}
      insets={insets}
    />
  );
}
