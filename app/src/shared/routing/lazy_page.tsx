// A page whose code loads when it is first opened, so the first load carries only the start-up,
// the session and the main page. While its chunk loads the page is blank; a chunk that fails to
// load (a lost connection, a build replaced on the server) says so and offers to try again,
// instead of taking the page stack down with it.
import { textSize } from '@/core/theme/app_text_styles';
import { Component, lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { centeredColumn } from '@/core/theme/box_styles';

interface LoadFailureProps {
  onRetry: () => void;
  children: ReactNode;
}

class PageLoadBoundary extends Component<LoadFailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main
        role="alert"
        style={{
          ...centeredColumn,
          gap: 12,
          height: '100%',
          fontSize: textSize(14),
          color: '#6f798d',
        }}
      >
        <span>页面加载失败</span>
        <button
          type="button"
          onClick={this.props.onRetry}
          style={{ padding: '6px 16px', borderRadius: 16, border: '1px solid currentColor' }}
        >
          重试
        </button>
      </main>
    );
  }
}

/** A page component of its own chunk, whose chunk can be fetched before it is first opened. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Fetches the page's chunk; a page opened after this draws in its first frame. */
  preload(): Promise<void>;
};

/** A component of its own chunk, loaded on its first render (again after a failed load). */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  // One load for every view of the page and for a preload; a failed one is forgotten, so the
  // next view or preload tries again.
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const attempt = () => lazy(async () => ({ default: await fetchPage() }));
  let Lazy = attempt();
  function LazyPage(props: P) {
    const [tries, setTries] = useState(0);
    // A page whose chunk is already here is drawn as it is, without a blank frame; the choice
    // holds for the view's life, so a view is never remounted when its chunk arrives.
    const [Current, setCurrent] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return (
      <PageLoadBoundary
        key={tries}
        onRetry={() => {
          if (Current === Lazy) Lazy = attempt();
          setCurrent(() => loaded ?? Lazy);
          setTries((n) => n + 1);
        }}
      >
        <Suspense fallback={<div style={{ height: '100%' }} />}>
          <Current {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  }
  return Object.assign(LazyPage, {
    preload: () => fetchPage().then(() => undefined),
  });
}
