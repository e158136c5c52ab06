// Catches what a part of the page throws while it renders, a chunk that could not be fetched
// above all, so that the rest of the app stays as it is (a typed comment, an open sheet) instead of
// React taking the whole page down.
import { Component, Fragment, type ReactNode } from 'react';
import { ErrorBox } from './boxes';
import { MainPart } from './main_part';
import { S } from '../strings';

interface Props {
  children: ReactNode;
  /** What shows instead; the error box with Try again when not given. */
  fallback?: (retry: () => void) => ReactNode;
  /** Called on Try again, before the children are built again. */
  onRetry?: () => void;
}

/** A fetch of code that failed (offline before it was kept) rather than a fault of the code. */
export function isLoadFailure(e: unknown): boolean {
  const m = e instanceof Error ? e.message : String(e);
  return /dynamically imported module|module script failed|Failed to fetch|Unable to preload|Load failed/i.test(
    m,
  );
}

export class LoadBoundary extends Component<Props, { error: unknown; attempt: number }> {
  state = { error: null as unknown, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('render failed') };
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  render() {
    const { error, attempt } = this.state;
    if (error === null) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    if (this.props.fallback) return this.props.fallback(this.retry);
    return (
      <MainPart sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', p: 2 }}>
        <ErrorBox text={S.t(isLoadFailure(error) ? 'err_network' : 'err_unknown')} onRetry={this.retry} />
      </MainPart>
    );
  }
}
