import { texts } from '../texts';
import { FullScreenNotice } from './FullScreenNotice';

interface Props {
  readonly onRetry: () => void;
}

/** Covers the web view when the service's page could not be loaded at all. */
export function LoadFailure({ onRetry }: Props): React.JSX.Element {
  return <FullScreenNotice message={texts.loadFailure} action={texts.retry} onAction={onRetry} />;
}
