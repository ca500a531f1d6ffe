/*
 * Catches an error thrown while its children render and swaps them for a message with a retry
 * button. React first calls the static method, which sets the failed flag for the next render, and
 * then the catch hook, which reports the error. Retrying clears the flag, so the children are
 * mounted afresh.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { CrashReportingPort } from '../platform';
import { ErrorStateView } from './ErrorStateView';

interface Props {
  crashReporting: CrashReportingPort;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

const asError = (value: unknown): Error => (value instanceof Error ? value : new Error(String(value)));

/** Records a render error as fatal and lets the person try the page again. */
export class RootErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const recorded = asError(error);
    // The component stack is added once: an error whose stack already contains it is left as it
    // is.
    if (info.componentStack && !recorded.stack?.includes(info.componentStack)) {
      recorded.stack = `${recorded.stack ?? recorded.message}\n${info.componentStack}`;
    }
    this.props.crashReporting.recordError(recorded, { fatal: true });
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <ErrorStateView
          message="Something went wrong. Please try again."
          onRetry={() => this.setState({ failed: false })}
        />
      );
    }
    return this.props.children;
  }
}
