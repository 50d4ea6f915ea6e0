// A page whose code loads when it is first opened, so the first load carries only the start-up,
// the session and the main page. While its chunk loads the page is blank; a chunk that fails to
// load (a lost connection, a build replaced on the server) says so and offers to try again,
// instead of taking the page stack down with it.
import { Component, lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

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
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          height: '100%',
          fontSize: 14,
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

/** A component of its own chunk, loaded on its first render (again after a failed load). */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const attempt = () => lazy(async () => ({ default: await load() }));
  // One load for every view of the page; a failed one is replaced when a view retries.
  let Lazy = attempt();
  function LazyPage(props: P) {
    const [tries, setTries] = useState(0);
    const Current = Lazy;
    return (
      <PageLoadBoundary
        key={tries}
        onRetry={() => {
          if (Current === Lazy) Lazy = attempt();
          setTries((n) => n + 1);
        }}
      >
        <Suspense fallback={<div style={{ height: '100%' }} />}>
          <Current {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  }
  return LazyPage;
}
