// Catches what a page throws while rendering: the error goes to crash
// reporting, the user sees a short notice instead of the page, and the rest
// of the app (the pages beneath, navigation) keeps running.
import { Component, type ReactNode } from 'preact/compat';

interface Props {
  readonly onError: (error: unknown) => void;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static override getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          textAlign: 'center',
          fontFamily: 'Roboto, sans-serif',
        }}
      >
        This page could not be shown. Go back and try again.
      </div>
    );
  }
}
