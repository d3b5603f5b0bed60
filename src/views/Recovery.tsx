import { Component, Fragment, type ReactNode } from 'react';

import { texts } from '../texts';
import { FullScreenNotice, type ScreenInsets } from './FullScreenNotice';

interface Props {
  readonly children: ReactNode;
  /** The screen's insets, which the recovery view's content keeps clear of. */
  readonly insets: ScreenInsets;
}

interface State {
  readonly failed: boolean;
  /** Each start again mounts the children afresh. */
  readonly start: number;
}

/**
 * Catches an error while rendering the app (its own code's or a library's),
 * which would otherwise unmount the whole app and, in a release build, close
 * it. In its place the recovery view says so and offers to start again:
 * everything under it is mounted afresh, the web view at the service's
 * address. Starting again is the user's choice only, so an error that comes
 * back at once shows the view again and never loops.
 */
export class RecoveryBoundary extends Component<Props, State> {
  override state: State = { failed: false, start: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`The app stopped on an error and offers to start again: ${describe(error)}`);
  }

  private readonly startAgain = () =>
    this.setState(({ start }) => ({ failed: false, start: start + 1 }));

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <FullScreenNotice
          message={texts.recoveryMessage}
          action={texts.startAgain}
          onAction={this.startAgain}
          insets={this.props.insets}
        />
      );
    }
    return <Fragment key={this.state.start}>{this.props.children}</Fragment>;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
